// Says once per prebuild what this build leaves out and which setting brings it in. Mods run only
// when native projects are written, so web exports and `expo config` stay quiet.
const { withDangerousMod } = require('expo/config-plugins');

let said = false;

module.exports = function withPrebuildNotices(config, { notices }) {
  const say = (mod) => {
    if (!said) {
      said = true;
      for (const notice of notices) console.warn(`\u203A ${notice}`);
    }
    return mod;
  };
  return withDangerousMod(withDangerousMod(config, ['android', say]), ['ios', say]);
};
