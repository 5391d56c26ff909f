/** A modal question with confirm and cancel; true only for confirm. */
export function confirm(title: string, content = ''): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      title,
      content,
      success: (res) => resolve(Boolean(res.confirm)),
      fail: () => resolve(false),
    })
  })
}
