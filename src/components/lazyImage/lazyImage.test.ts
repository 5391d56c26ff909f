/*
 * Mounts lazy pictures against a fake IntersectionObserver and lets the test report which elements
 * came near. The cases follow src from empty to the real address, and the shared observer from the
 * first waiting picture to the last. The code of near.ts runs unchanged between the component and
 * the fake, and its observer lives at module level, across mounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import LazyImage from './lazyImage.vue'
import { mountPage } from '../../../tests/harness'

// a stand-in observer: the test says which elements came near the viewport
class FakeObserver {
  /**
   * Collects each observer built, so a case can count them and reach the one that near.ts created.
   */
  static all: FakeObserver[] = []
  watched = new Set<Element>()
  disconnected = false
  constructor(
    private readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void,
    readonly options: { rootMargin?: string },
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {
    this.disconnected = true
    this.watched.clear()
  }
  /**
   * Runs the callback given to the constructor, as a browser does; passing false reports an
   * element that is still out of reach.
   */
  come(el: Element, isIntersecting = true) {
    this.report([{ target: el, isIntersecting }])
  }
}

const picture = (props: Record<string, unknown>) => mountPage(LazyImage, { props, autoShow: false })
const srcOf = (w: Awaited<ReturnType<typeof picture>>['wrapper']) => w.find('img').attributes('src')

afterEach(() => {
  vi.unstubAllGlobals()
  // The list is static, so observers of one case would otherwise be counted in the next.
  FakeObserver.all = []
})

describe('lazyImage', () => {
  it('without an intersection observer shows its picture at once, with its mode', async () => {
    // whenNear could not construct an observer here, so the picture has to appear without it.
    vi.stubGlobal('IntersectionObserver', undefined)
    const { wrapper } = await picture({ src: 'http://demo/p1.svg', mode: 'aspectFill' })
    expect(srcOf(wrapper)).toBe('http://demo/p1.svg')
    expect(wrapper.find('img').attributes('data-mode')).toBe('aspectFill')
  })

  it('asks for its picture only once it comes near the viewport, through one shared observer', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const a = await picture({ src: 'http://demo/a.svg' })
    const b = await picture({ src: 'http://demo/b.svg' })
    expect([srcOf(a.wrapper), srcOf(b.wrapper)]).toEqual(['', ''])
    expect(FakeObserver.all).toHaveLength(1)
    const [observer] = FakeObserver.all
    expect(observer.options.rootMargin).toMatch(/^\d+px/)

    // still far: nothing changes
    observer.come(a.wrapper.element, false)
    await a.flush()
    expect(srcOf(a.wrapper)).toBe('')

    observer.come(a.wrapper.element)
    await a.flush()
    expect([srcOf(a.wrapper), srcOf(b.wrapper)]).toEqual(['http://demo/a.svg', ''])
    // seen() stops watching an element before running its callback, so only b is left and the
    // observer stays.
    expect([...observer.watched]).toEqual([b.wrapper.element])

    // a new address for a shown picture is shown at once
    await a.wrapper.setProps({ src: 'http://demo/a2.svg' })
    // This picture is no longer watched, so no further report is needed for the new address to
    // appear.
    expect(srcOf(a.wrapper)).toBe('http://demo/a2.svg')
    // Removing the last waiting picture makes near.ts drop its observer, so the next case builds
    // and counts its own.
    b.wrapper.unmount()
  })

  it('stops watching when removed before it came near; the observer goes with the last one', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const a = await picture({ src: 'http://demo/a.svg' })
    const b = await picture({ src: 'http://demo/b.svg' })
    const [observer] = FakeObserver.all
    a.wrapper.unmount()
    expect([...observer.watched]).toEqual([b.wrapper.element])
    expect(observer.disconnected).toBe(false)
    b.wrapper.unmount()
    expect(observer.disconnected).toBe(true)
    // a later picture gets a fresh observer
    await picture({ src: 'http://demo/c.svg' })
    // The count includes the disconnected observer: one for a and b, one for c.
    expect(FakeObserver.all).toHaveLength(2)
  })
})
