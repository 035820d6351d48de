// @ts-check
import http from 'node:http';
import { send } from '../../lib/load.mjs';
import { startServer } from '../../lib/server.mjs';
import { median, ms } from '../kit.mjs';

/** How long a wrong password takes to be refused, by the state of the account; should not differ. */
async function refusalTimingStage() {
  // The stage sends 30 wrong passwords in a row; with throttling on, some could be answered 429
  // instead of the 401 required below.
  const server = await startServer({ env: { LOGIN_THROTTLE: 'off' } });
  try {
    // One kept-alive socket lets the logins reuse a connection, so its set-up time is not added to
    // every measurement.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const login = (username) => ({
      method: 'POST',
      path: '/api/login.php',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: 'salah-sekali' }),
    });
    // Must come before the timed rounds: it is what puts "sari" in the pending-reset state
    // compared below.
    await send(
      server.url,
      {
        method: 'POST',
        path: '/api/forgot_password.php',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'sari' }),
      },
      agent,
    );
    const states = { 'no such user': 'tidak-ada', 'an account': 'budi', 'an account with a pending reset': 'sari' };
    const figures = {};
    // Each round tries every state once, so a slow spell of the machine is spread over all three
    // instead of weighing on one.
    for (let round = 0; round < 10; round += 1) {
      for (const [state, username] of Object.entries(states)) {
        const { status, ms: took } = await send(server.url, login(username), agent);
        // A reply with another status took another path through the server, so its time would not
        // be comparable.
        if (status !== 401) throw new Error(`${state}: expected 401, got ${status}`);
        (figures[state] ??= []).push(took);
      }
    }
    agent.destroy();
    // With ten values a state, a single slow reply hardly moves the median, as it would an
    // average.
    const medians = Object.fromEntries(Object.entries(figures).map(([state, values]) => [state, median(values)]));
    console.log(
      `  median of 10: ${Object.entries(medians)
        .map(([state, value]) => `${state} ${ms(value)}`)
        .join('; ')}`,
    );
    return medians;
  } finally {
    await server.stop();
  }
}

/** @type {import('../stage.mjs').Stage} */
export default {
  key: 'refusalTiming',
  title: '7b. Time to refuse a wrong password, by account state (throttling lifted)',
  needs: [],
  run: refusalTimingStage,
};
