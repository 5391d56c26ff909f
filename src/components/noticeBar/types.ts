/**
 * A notice to show; only its title is required.
 */
export interface Notice {
  id?: number | string
  title: string
}
