// @ts-check
// Made by `npm run page-texts` from fullscreen_guard.page.js: edit that file and run it again.
module.exports = {
  fullscreenGuard: /** @type {import('../platform/web_view/page_call.js').PageFunctionText<typeof import('./fullscreen_guard.page.js').fullscreenGuard>} */ (
    "function fullscreenGuard(line, reason) {\n'use strict';\nfunction refuseFullscreen() {\nconsole.log(line);\nreturn Promise.reject(reason);\n}\nHTMLVideoElement.prototype.requestFullscreen = refuseFullscreen;\nElement.prototype.requestFullscreen = refuseFullscreen;\n}"
  ),
};
