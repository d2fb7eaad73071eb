// Runs before the page's own script has loaded: the requests the first screen waits for go out at once,
// and the page takes their answers over (early-requests.ts) instead of asking again.
(function () {
  var api = window.desktopApi;
  if (!api) return;
  var early = {};
  ['getAppSettings', 'getAgentDefinitions', 'getSetupNeeds', 'getWindowWorkspace'].forEach(function (name) {
    var answer = new Promise(function (resolve) {
      resolve(api[name]());
    });
    // A failure is reported by the page when it takes the answer; until then it is not unhandled.
    answer.catch(function () {});
    early[name] = answer;
  });
  window.quorvelEarlyRequests = early;
})();
