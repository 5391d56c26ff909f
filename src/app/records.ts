import { logFailure, type ApiResponse } from './api'

/**
 * A page's record load: `fill` gets the record when the service answers one; a refusal or an answer
 * that is not a record leaves the page as it is, and a request that got no answer is logged.
 */
export function loadRecord<T extends object>(source: string, request: Promise<ApiResponse<T>>, fill: (record: T) => void): Promise<void> {
  return request
    .then((res) => {
      if (res.Code === 10200 && res.Data && typeof res.Data === 'object') fill(res.Data)
    })
    .catch((err: unknown) => logFailure(source, err))
}
