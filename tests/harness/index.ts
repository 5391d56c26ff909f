export { mountPage, flushPromises, type MountedPage, type MountOptions } from './mount'
export { fakeUni, queryOf, type Toast, type NavStep } from './uni'
export { service, ok, code, type Answer, type RecordedRequest } from './service'
export { fakeDevice } from './device'
