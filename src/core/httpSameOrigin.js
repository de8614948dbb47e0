// The HTTP library's same-origin check as the library has it outside a browser, where it
// only decides whether to send the XSRF cookie, which is never read there (metro.config.js).
export default () => true;
