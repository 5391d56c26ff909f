/*
 * Checks the store's starting state, the field behind each action and both branches of settimer.
 * The timer cases run on fake timers, where a spy counts the ticks of an interval and so shows
 * whether it still runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { useAppStore } from './store'

describe('app store', () => {
  it('starts from the initial values', () => {
    const s = useAppStore()
    expect({ ...s.$state }).toEqual({
      cateid: '',
      gutiaotuijian: 1,
      nowaddress: {},
      tihuoren: {},
      zitidian: {},
      timer: null,
      times: '',
      tuangoutype: 1,
    })
  })

  it('each mutation sets its own field', () => {
    const s = useAppStore()
    s.setcateid(7)
    // The action and its field are spelled differently here: this one writes gutiaotuijian,
    // settuantoutype writes tuangoutype and setnewaddress writes nowaddress.
    s.setgupiaotuijian(2)
    s.settuantoutype(4)
    s.settimes('x')
    s.setnewaddress({ id: 1 })
    s.settihuoren({ id: 2 })
    s.setzitidian({ id: 3 })
    expect(s.$state).toMatchObject({ cateid: 7, gutiaotuijian: 2, tuangoutype: 4, times: 'x', nowaddress: { id: 1 }, tihuoren: { id: 2 }, zitidian: { id: 3 } })
  })

  describe('settimer', () => {
    it('null stops the held timer and keeps its handle', () => {
      vi.useFakeTimers()
      const tick = vi.fn()
      const s = useAppStore()
      const handle = setInterval(tick, 2000)
      s.settimer(handle)
      vi.advanceTimersByTime(2000)
      s.settimer(null)
      vi.advanceTimersByTime(10000)
      expect(tick).toHaveBeenCalledTimes(1)
      // With an object handle this identity holds because the store marks it raw; a reactive proxy
      // would be another reference.
      expect(s.timer).toBe(handle)
      vi.useRealTimers()
    })

    it('null with no timer held does nothing', () => {
      const s = useAppStore()
      expect(() => s.settimer(null)).not.toThrow()
      expect(s.timer).toBeNull()
    })

    it('a second handle replaces the first without stopping it', () => {
      vi.useFakeTimers()
      const first = vi.fn()
      const s = useAppStore()
      s.settimer(setInterval(first, 1000))
      const second = setInterval(() => {}, 1000)
      s.settimer(second)
      s.settimer(null)
      vi.advanceTimersByTime(3000)
      // The first interval ticks at 1000, 2000 and 3000 ms, since the null reached only the second
      // handle.
      expect(first).toHaveBeenCalledTimes(3)
      expect(s.timer).toBe(second)
      // The first interval is still running, so it is cleared before real timers return.
      vi.clearAllTimers()
      vi.useRealTimers()
    })
  })
})
