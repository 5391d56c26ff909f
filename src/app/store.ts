/*
 * Holds shared values in one Pinia store, most of them simply replaced by their own action. The
 * timer differs: its action either stores a handle or stops the one held.
 */
import { defineStore } from 'pinia'
import { markRaw } from 'vue'

export type Record_ = Record<string, unknown>
/**
 * setInterval gives a number in browsers and an object in Node, so both forms are accepted.
 */
export type TimerHandle = ReturnType<typeof setInterval> | number

export interface AppState {
  cateid: string | number
  gutiaotuijian: number
  nowaddress: Record_
  tihuoren: Record_
  zitidian: Record_
  timer: TimerHandle | null
  times: string
  tuangoutype: number
}

// Memory only: nothing here survives a restart.
export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    cateid: '',
    gutiaotuijian: 1,
    nowaddress: {},
    tihuoren: {},
    zitidian: {},
    timer: null,
    times: '',
    tuangoutype: 1,
  }),
  actions: {
    setcateid(value: string | number) {
      this.cateid = value
    },
    setgupiaotuijian(value: number) {
      this.gutiaotuijian = value
    },
    settuantoutype(value: number) {
      this.tuangoutype = value
    },
    /** null stops the held timer (the stopped handle stays); a handle replaces the old one without stopping it. */
    settimer(value: TimerHandle | null) {
      if (value === null) {
        // A stopped handle stays in the state, so a second null clears it again, which has no
        // effect.
        if (this.timer !== null) clearInterval(this.timer as ReturnType<typeof setInterval>)
        return
      }
      // Unmarked, an object handle would be read back as a reactive proxy instead of the reference
      // setInterval returned; a number needs no marking.
      this.timer = typeof value === 'object' ? markRaw(value) : value
    },
    settimes(value: string) {
      this.times = value
    },
    setnewaddress(value: Record_) {
      this.nowaddress = value
    },
    settihuoren(value: Record_) {
      this.tihuoren = value
    },
    setzitidian(value: Record_) {
      this.zitidian = value
    },
  },
})
