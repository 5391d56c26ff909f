/** A member of one's market, as the service sends it: every figure is shown unchanged. */
export interface TeamMember {
  avatar?: string
  nickname?: string
  total_consumption?: string | number
  create_time?: string
  total_stock?: string | number
}
