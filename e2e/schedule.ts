// Which browser journeys may run at the same time. A task names what of the service's shared data
// it uses; two that name something in common run one after the other, in list order; a task that
// names nothing at all (`uses` left out) runs alone, after every task before it and before every one
// after it. A part a task only draws from (money taken from a member no task of the kind reads)
// keeps it apart from the tasks that use that part, not from the others drawing from it.

export interface Task {
  uses?: readonly string[]
  /** parts this task only draws from: it waits for the tasks that use them, not for those that also only draw */
  draws?: readonly string[]
  /** far longer than the others: started ahead of the tasks before it that it does not wait for */
  slow?: boolean
}

/** For each task, the earlier tasks it waits for. */
export function predecessors(tasks: readonly Task[]): number[][] {
  const overlap = (x: readonly string[] = [], y: readonly string[] = []) => x.some((p) => y.includes(p))
  const conflict = (a: Task, b: Task) => !a.uses || !b.uses || overlap(a.uses, b.uses) || overlap(a.uses, b.draws) || overlap(a.draws, b.uses)
  return tasks.map((task, i) => tasks.slice(0, i).flatMap((earlier, j) => (conflict(task, earlier) ? [j] : [])))
}

/**
 * Runs each task once the tasks it waits for have ended (however they ended), slow ones first, then earliest first, with at
 * most `limit` counted tasks under way at once. `counted(task)` false: the task does not take a
 * place (it runs its own pool of browsers). `run` should not throw; a throw counts as an end.
 */
export async function runScheduled<T extends Task>(
  tasks: readonly T[],
  limit: number,
  run: (task: T, index: number) => Promise<void>,
  counted: (task: T) => boolean = () => true,
): Promise<void> {
  const waits = predecessors(tasks)
  const state = tasks.map(() => 'waiting' as 'waiting' | 'running' | 'done')
  // a long task started last would be the suite's tail; it goes ahead of the others that are ready
  const order = tasks.map((_, i) => i).sort((a, b) => Number(!!tasks[b].slow) - Number(!!tasks[a].slow) || a - b)
  let busy = 0
  return new Promise((resolve) => {
    const pump = () => {
      if (state.every((s) => s === 'done')) return resolve()
      for (const i of order) {
        if (state[i] !== 'waiting' || !waits[i].every((j) => state[j] === 'done')) continue
        const takes = counted(tasks[i])
        if (takes && busy >= Math.max(1, limit)) continue
        state[i] = 'running'
        if (takes) busy++
        void Promise.resolve()
          .then(() => run(tasks[i], i))
          .catch(() => {})
          .then(() => {
            state[i] = 'done'
            if (takes) busy--
            pump()
          })
      }
    }
    pump()
  })
}
