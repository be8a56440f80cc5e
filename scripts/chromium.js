// Where the browser suite and the gallery find a Chromium: CHROMIUM_PATH, else the first on PATH.
const fs = require('node:fs');
const path = require('node:path');

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH];
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      candidates.push(path.join(dir, name));
    }
  }
  return candidates.find((file) => file && fs.existsSync(file));
}

module.exports = { findChromium };
