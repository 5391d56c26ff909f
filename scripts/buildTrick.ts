// A build trick that could not do its work must not pass unnoticed: the build still works without
// it, only slower, so nothing else would fail. Locally it warns; on CI it stops the build.

/** Whether a build trick that missed stops the build (the CI setting is on). */
export const strictBuild = (env: NodeJS.ProcessEnv = process.env): boolean => !!env.CI && env.CI !== 'false' && env.CI !== '0'

/**
 * Reports that `plugin` did not find what it works on. `warn` is the bundler's own warning when the
 * hook has one; otherwise the console's.
 */
export function trickMissed(plugin: string, message: string, warn?: (text: string) => void): void {
  const text = `[${plugin}] ${message}`
  if (strictBuild()) throw new Error(`${text} (CI is set: a build trick that misses fails the build)`)
  if (warn) warn(message)
  else console.warn(`\n(!) ${text}`)
}
