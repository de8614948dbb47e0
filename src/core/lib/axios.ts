import type * as Axios from 'axios';

// The HTTP library from its own sources, with the names the app and its tests use. Its
// prebuilt file carries every export (cancel tokens, the status-code table, form to JSON,
// the fetch adapter); phones and the browser send with XHR and use none of them. The
// instance is built as the library's own entry builds it. The `exports` map names these
// files only under an unsafe alias, hence the file addresses (checked by
// libraryPieces.test.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
const utils = require('../../../node_modules/axios/lib/utils.js').default;
const bind = require('../../../node_modules/axios/lib/helpers/bind.js').default;
const Axios_ = require('../../../node_modules/axios/lib/core/Axios.js').default;
const mergeConfig = require('../../../node_modules/axios/lib/core/mergeConfig.js').default;
const defaults = require('../../../node_modules/axios/lib/defaults/index.js').default;

export const AxiosError: typeof Axios.AxiosError =
  require('../../../node_modules/axios/lib/core/AxiosError.js').default;
export const AxiosHeaders: typeof Axios.AxiosHeaders =
  require('../../../node_modules/axios/lib/core/AxiosHeaders.js').default;
export const CanceledError: typeof Axios.CanceledError =
  require('../../../node_modules/axios/lib/cancel/CanceledError.js').default;
export const isAxiosError: typeof Axios.isAxiosError =
  require('../../../node_modules/axios/lib/helpers/isAxiosError.js').default;
/* eslint-enable @typescript-eslint/no-require-imports */

// Typed as an instance, not the library's static: the statics the entry adds (isCancel,
// all, spread…) are not here, so using one fails the type check.
function createInstance(defaultConfig: unknown): Axios.AxiosInstance {
  const context = new Axios_(defaultConfig);
  const instance = bind(Axios_.prototype.request, context);
  utils.extend(instance, Axios_.prototype, context, { allOwnKeys: true });
  utils.extend(instance, context, null, { allOwnKeys: true });
  instance.create = (instanceConfig: Axios.CreateAxiosDefaults) =>
    createInstance(mergeConfig(defaultConfig, instanceConfig));
  return instance;
}

const axios: Axios.AxiosInstance = createInstance(defaults);
export default axios;
export const create: Axios.AxiosInstance['create'] = axios.create;

// The classes and their instances' types share the names, as in the library.
/* eslint-disable @typescript-eslint/no-redeclare */
export type AxiosError<T = unknown, D = any, P = any> = Axios.AxiosError<T, D, P>;
export type AxiosHeaders = Axios.AxiosHeaders;
export type CanceledError<T, D = any, P = any> = Axios.CanceledError<T, D, P>;
/* eslint-enable @typescript-eslint/no-redeclare */
