/** The text-only toast most messages use; 4000 ms unless a page says otherwise. */
export function toast(title: string, duration = 4000): void {
  uni.showToast({ title, icon: 'none', duration })
}
