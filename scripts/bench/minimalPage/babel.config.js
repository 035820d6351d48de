// The app's own Babel set-up (the UI toolkit's import rewriting on the web included), so the
// yardstick is compiled as the app is.
module.exports = require('../../../app/babel.config.js');
