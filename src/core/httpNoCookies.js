// The HTTP library's cookie helpers as the library has them outside a browser: it reads its
// XSRF cookie only in a standard browser, which a phone never is (metro.config.js).
export default {
  write() {},
  read() {
    return null;
  },
  async readAsync() {
    return null;
  },
  remove() {},
};
