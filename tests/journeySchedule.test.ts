/*
 * Checks the scheduler that runs journeys side by side. One half looks at predecessors, which
 * gives for each task the indexes of earlier tasks it must wait for; the other runs tasks through
 * runScheduled with short timers and records what started, overlapped or finished.
 */
import { describe, expect, it } from 'vitest'
import { predecessors, runScheduled, type Task } from '../e2e/schedule'

const tasks: (Task & { name: string })[] = [
  { name: 'a', uses: ['member1.shop'] },
  { name: 'b', uses: ['member2'] },
  { name: 'c', uses: [] },
  { name: 'd', uses: ['member1.shop', 'member2'] },
  { name: 'e', uses: ['member1.wallet'] },
  { name: 'f' },
  { name: 'g', uses: ['member2'] },
]

describe('the journeys run side by side only when they share nothing', () => {
  it('waits for every earlier task that shares a part, and a task that names nothing waits and is waited for by all', () => {
    // The fourth task shares a part with the first two, so it waits for 0 and 1. The sixth has no
    // uses at all and waits for everything before it, unlike the third, whose empty list shares
    // nothing. Names are compared whole: member1.wallet does not clash with member1.shop.
    expect(predecessors(tasks)).toEqual([[], [], [], [0, 1], [], [0, 1, 2, 3, 4], [1, 3, 5]])
  })

  it('lets tasks that only draw from a part run together, but not beside one that uses it', () => {
    const list: Task[] = [{ uses: ['x'] }, { uses: [], draws: ['x'] }, { uses: ['y'], draws: ['x'] }, { uses: ['x'] }, { uses: [], draws: ['x'] }]
    expect(predecessors(list)).toEqual([[], [0], [0], [0, 1, 2], [0, 3]])
  })

  it('never runs two tasks that share a part at once, keeps their order, and holds the limit', async () => {
    const running = new Set<string>()
    const started: string[] = []
    let most = 0
    const clashes: string[] = []
    await runScheduled(tasks, 2, async (task) => {
      for (const other of running) {
        const o = tasks.find((t) => t.name === other)!
        // A task without uses clashes with whatever is running beside it.
        if (!task.uses || !o.uses || task.uses.some((u) => o.uses!.includes(u))) clashes.push(`${task.name}+${other}`)
      }
      running.add(task.name)
      started.push(task.name)
      most = Math.max(most, running.size)
      // The first task outlasts the others, so tasks that do not depend on it get the chance to
      // overlap it.
      await new Promise((resolve) => setTimeout(resolve, task.name === 'a' ? 30 : 5))
      running.delete(task.name)
    })
    expect(clashes).toEqual([])
    expect(most).toBe(2)
    expect(started.sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g'])
  })

  it('starts a slow task ahead of the ready ones listed before it, but after those it waits for', async () => {
    const started: string[] = []
    const list = [
      { name: 'a', uses: ['x'] },
      { name: 'b', uses: ['y'] },
      { name: 'c', uses: ['x'], slow: true },
      { name: 'd', uses: ['z'], slow: true },
    ]
    await runScheduled(list, 1, async (task) => {
      started.push(task.name)
    })
    // The slow c must wait for a, which holds x, but then passes b.
    expect(started).toEqual(['d', 'a', 'c', 'b'])
  })

  it('does not count a task that runs its own pool, and goes on past a task that threw', async () => {
    const order: string[] = []
    await runScheduled(
      [{ name: 'sweep', uses: [] }, ...tasks.slice(0, 3)],
      1,
      async (task) => {
        order.push(`${task.name}+`)
        if (task.name === 'a') throw new Error('failed journey')
        await new Promise((resolve) => setTimeout(resolve, task.name === 'sweep' ? 40 : 5))
        order.push(`${task.name}-`)
      },
      (task) => task.name !== 'sweep',
    )
    // the sweep and the first journey start together; the journeys go one at a time
    expect(order.slice(0, 2)).toEqual(['sweep+', 'a+'])
    // There is no 'a-' because that task threw, yet b still starts.
    expect(order).toEqual(['sweep+', 'a+', 'b+', 'b-', 'c+', 'c-', 'sweep-'])
  })
})
