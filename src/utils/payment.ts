// Small pure pieces of the payment pages: amounts, channel codes, the Alipay order text.

/** The number after the currency sign of a service amount text ("¥88.50" → 88.5): characters 1 to 89. */
export function cutAmount(text: unknown): number {
  return Number(String(text ?? '').slice(1, 90))
}

export type ChannelCode = '99' | '2' | '3' | '555' | '5' | '4' | '1'

export interface ChannelEntry {
  name: string
  subtitle?: string
  enable: boolean
  /** channel code derived from the name; absent for a name we do not know */
  type?: ChannelCode
  /** icon-font class derived from the name */
  icon?: string
}

const channels: Record<string, { type: ChannelCode; icon: string }> = {
  余额支付: { type: '99', icon: 'icon-qiyezhifu' },
  支付宝支付: { type: '2', icon: 'icon-zhifubao' },
  代金券支付: { type: '3', icon: 'icon-daijinquan' },
  在线支付: { type: '555', icon: 'icon-qiyezhifu' },
  产品券支付: { type: '5', icon: 'icon-qiyezhifu' },
  人工通道: { type: '4', icon: 'icon-rengongtongdao' },
  微信支付: { type: '1', icon: 'icon-weixinfu' },
}

/**
 * The channel list as the page keeps it: each entry with its code and icon from its name.
 * "在线支付" is a channel of the city-agent list only; elsewhere it stays unmapped.
 * A reply that is no list gives no channels.
 */
export function mapChannels(list: unknown, online: boolean): ChannelEntry[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object')
    .map((entry) => {
      const name = String(entry.name ?? '')
      const known = Object.prototype.hasOwnProperty.call(channels, name) && (online || name !== '在线支付') ? channels[name] : undefined
      // the codes and icons are ours: whatever the entry carried under those names is replaced
      const { type: _t, icon: _i, ...rest } = entry
      const out = { ...rest, name, enable: entry.enable === true || entry.enable === 1 } as ChannelEntry
      return known ? { ...out, type: known.type, icon: known.icon } : out
    })
}

/** The code of the first channel that may be chosen (undefined for one without a code), or '' when none may. */
export function firstEnabled(list: ChannelEntry[]): ChannelCode | '' | undefined {
  const first = list.find((e) => e.enable)
  return first ? first.type : ''
}

const entities: Record<string, string> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' }

/**
 * Alipay order texts may arrive with HTML entities in them. One pass, left to right, names
 * matched in any case: "&amp;lt;" becomes "&lt;", never "<".
 */
export function unescapeOrderInfo(text: string): string {
  return text.replace(/&(lt|gt|nbsp|amp|quot);/gi, (_m, name: string) => entities[name.toLowerCase()])
}
