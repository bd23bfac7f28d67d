// @ts-check
// Made by `npm run page-texts` from evaluation.page.js: edit that file and run it again.
module.exports = {
  evaluation: /** @type {import('./page_call.js').PageFunctionText<typeof import('./evaluation.page.js').evaluation>} */ (
    "function evaluation(body, completed, failedStart, unreadable) {\n'use strict';\nlet threw = false;\nlet thrown;\ntry {\nbody();\n}\ncatch (error) {\nthrew = true;\nthrown = error;\n}\nconst bridge = window.ReactNativeWebView;\nif (!threw) {\nbridge.postMessage(completed);\nreturn;\n}\nlet text = unreadable;\ntry {\nif (typeof thrown === 'string') {\ntext = thrown;\n}\nelse {\nconst message = typeof thrown === 'object' && thrown !== null\n? thrown.message\n: undefined;\ntext = typeof message === 'string' ? message : String(thrown);\n}\n}\ncatch (_cannotBeRead) {\ntext = unreadable;\n}\nbridge.postMessage(failedStart + JSON.stringify(text) + '}');\n}"
  ),
  probe: /** @type {import('./page_call.js').PageFunctionText<typeof import('./evaluation.page.js').probe>} */ (
    "function probe(envelope) {\n'use strict';\nwindow.ReactNativeWebView.postMessage(envelope);\n}"
  ),
};
