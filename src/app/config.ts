import { buildTarget } from './device/platform'

// Settings come from build-time variables; the defaults point at the demo service,
// which serves the H5 build itself, so on H5 the same origin is the service.
const env = import.meta.env
const fallback = buildTarget() === 'app' ? 'http://127.0.0.1:8080' : ''

/** Base address of the service's API; paths begin with "/api/". */
export const server: string = env.VITE_SERVER ?? fallback
/** Base address of picture uploads. */
export const upUrl: string = env.VITE_UP_URL ?? server
/** Host of the agreement pages (/UserAgreement.html, /PrivacyPolicy.html, /CityAgentAgreement.html). */
export const webHost: string = env.VITE_WEB_HOST ?? server
/** Host of pictures the app names by path (/statics/...). */
export const imageHost: string = env.VITE_IMAGE_HOST ?? server
/** The official web site (its /home/ page). */
export const officialSite: string = env.VITE_OFFICIAL_SITE ?? server

export const VERSION = 'v1.80'
