// The HTTP library from its own sources, with the names the app and its tests use. Its
// prebuilt file carries every export (cancel tokens, the status-code table, form to JSON,
// the fetch adapter); phones and the browser send with XHR and use none of them. The
// bundler and jest point imports of the library here (metro.config.js, jest.config.js).
// The instance is built as the library's own entry builds it.
import utils from '../../node_modules/axios/lib/utils.js';
import bind from '../../node_modules/axios/lib/helpers/bind.js';
import Axios from '../../node_modules/axios/lib/core/Axios.js';
import mergeConfig from '../../node_modules/axios/lib/core/mergeConfig.js';
import defaults from '../../node_modules/axios/lib/defaults/index.js';
import AxiosError from '../../node_modules/axios/lib/core/AxiosError.js';
import AxiosHeaders from '../../node_modules/axios/lib/core/AxiosHeaders.js';
import CanceledError from '../../node_modules/axios/lib/cancel/CanceledError.js';
import isAxiosError from '../../node_modules/axios/lib/helpers/isAxiosError.js';

function createInstance(defaultConfig) {
  const context = new Axios(defaultConfig);
  const instance = bind(Axios.prototype.request, context);
  utils.extend(instance, Axios.prototype, context, { allOwnKeys: true });
  utils.extend(instance, context, null, { allOwnKeys: true });
  instance.create = (instanceConfig) => createInstance(mergeConfig(defaultConfig, instanceConfig));
  return instance;
}

const axios = createInstance(defaults);
const { create } = axios;

export { axios as default, AxiosError, AxiosHeaders, CanceledError, create, isAxiosError };
