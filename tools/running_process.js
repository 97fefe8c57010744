// Whether a process still runs, for the cleanups that must leave alone the files of a process
// still writing them. Plain JavaScript (CommonJS): `npm run background-check` requires it before
// anything is compiled, and the TypeScript tools import it.

/**
 * @param {number} pid
 * @returns {boolean}
 */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return /** @type {NodeJS.ErrnoException} */ (error).code !== 'ESRCH';
  }
}

module.exports = { isRunning };
