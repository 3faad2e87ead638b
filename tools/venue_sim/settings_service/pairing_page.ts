/*
 * Builds the complete pairing page as one string, with its styles and script inside. On the server
 * only the device's queue name and the two option lists are filled in, each passed through
 * `escapeHtml`. In the browser, submitting the form posts the choices as JSON to `/pair` below the
 * page's own path and shows the answer. The script then polls `/status` below the same path until
 * the login has an outcome or thirty seconds have passed. Its `following` counter is shared by the
 * submissions, so that a new one ends the polling of the one before.
 */
import { CHAIN_CAFES, type Employee } from '../data/employees';
import type { Shop } from '../data/shops';

/** Text for HTML element content and attribute values. */
export function escapeHtml(text: string): string {
  // Writes each special character as a decimal reference: "<" has code 60 and becomes "&#60;", "&"
  // becomes "&#38;". The replacement is a single pass, so the ampersands it writes are not escaped
  // again; calling the function twice on the same text would do that and show the references to
  // the reader. Both kinds of quotes are covered, which lets the result stand in an attribute with
  // either quoting. It does not suit text placed inside a script or style element, where the
  // browser does not decode references.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Returns plain text, not HTML: names and usernames go in as they are, so whoever puts the label
 * into a page has to escape it, as `pairingPage` does with the whole label at once.
 */
export function employeeLabel(employee: Employee): string {
  // The two special values are tested before the general case. Null would otherwise be printed as
  // "shop null", and `CHAIN_CAFES`, which stands for the cafés of the chain together and not for
  // one shop's id, would appear as if it were a shop number.
  const shop = employee.shopId === null ? 'no shop' : employee.shopId === CHAIN_CAFES ? "the chain's cafés" : `shop ${employee.shopId}`;
  // The blocked mark goes inside the brackets, after the shop. First name "A", last name "B",
  // username "ab", shop 1 and a blocked account give "A B (ab, shop 1, blocked)".
  return `${employee.first} ${employee.last} (${employee.username}, ${shop}${employee.isBlocked ? ', blocked' : ''})`;
}

/**
 * The pairing page the administrator's phone opens from the device's QR code: the device, the
 * back office to connect, the employee to log in as, and a Pair button that sends the login.
 */
export function pairingPage(deviceId: string, shops: readonly Shop[], employees: readonly Employee[]): string {
  // Kept unescaped here and escaped at each of the two places that use it, the page title and the
  // device card. Escaping it here as well would show the references instead of the characters.
  const queue = `Kavolume_${deviceId}`;
  // The option's value is the shop's id, which the script posts as `shopId`; the name is only for
  // the reader. An empty list leaves the select without options, and the form then has no shop to
  // send. The first shop is preselected by the browser, as no option is marked.
  const shopOptions = shops.map((shop) => `<option value="${escapeHtml(shop.id)}">${escapeHtml(shop.name)} (shop ${escapeHtml(shop.id)})</option>`).join('');
  // The last option is always present and has an empty value. The script turns that into null with
  // `data.get('employeeId') || null`, so the request names no employee at all. It comes last so
  // that the browser preselects a real employee whenever the list has one.
  const employeeOptions = [
    ...employees.map((employee) => `<option value="${escapeHtml(employee.id)}">${escapeHtml(employeeLabel(employee))}</option>`),
    '<option value="">A user the back office does not know</option>',
  ].join('');
  // Backslashes in the script are doubled because the template literal consumes one: `\\/` reaches
  // the browser as `\/`. Removing a trailing slash keeps `/pair` and `/status` from following a
  // double slash. Once `waiting` was 0, `taken` stays true, so a later message in the queue does
  // not undo it. The time limit is checked only after an answer or a failure: a request started at
  // 29 s that times out after 5 s gives its warning at about 34 s. The last `then` follows the
  // `catch`, so the button is enabled again in both cases. Answers are inserted with `textContent`
  // and need no escaping.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pair ${escapeHtml(queue)} · Kavolume</title>
<style>
  :root { --ink: #1b261b; --muted: #5f6b5f; --accent: #2e7d32; --line: #d7ddd7; --bg: #f4f6f4; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); }
  * { box-sizing: border-box; }
  body { margin: 0; background: var(--bg); }
  header { background: var(--ink); color: #fff; padding: 16px 20px; }
  header h1 { margin: 0; font-size: 1.15rem; font-weight: 600; }
  header p { margin: 4px 0 0; font-size: .85rem; opacity: .8; }
  main { max-width: 520px; margin: 0 auto; padding: 20px 16px 40px; }
  .card { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 18px; margin-bottom: 16px; }
  .device { font-family: ui-monospace, "SFMono-Regular", Menlo, monospace; font-size: 1.05rem; word-break: break-all; }
  label { display: block; font-weight: 600; margin: 14px 0 6px; font-size: .95rem; }
  select, button { width: 100%; font-size: 1rem; padding: 12px; border-radius: 8px; border: 1px solid var(--line); background: #fff; color: var(--ink); }
  .radios { display: flex; gap: 10px; }
  .radios label { flex: 1; font-weight: 400; border: 1px solid var(--line); border-radius: 8px; padding: 10px; margin: 0; }
  button { background: var(--accent); color: #fff; border: none; font-weight: 600; margin-top: 20px; cursor: pointer; }
  button:disabled { opacity: .6; cursor: wait; }
  .step { color: var(--muted); font-size: .8rem; text-transform: uppercase; letter-spacing: .06em; margin: 0 0 6px; }
  #result { display: none; }
  #result.ok { display: block; border-color: #a5d6a7; background: #f1f8f1; }
  #result.failed { display: block; border-color: #ef9a9a; background: #fdf1f1; }
  #result h2 { margin: 0 0 8px; font-size: 1.05rem; }
  #follow { margin: 0 0 12px; padding: 10px 12px; border-radius: 8px; font-weight: 600; background: #fff; border: 1px solid var(--line); }
  #follow.wait { color: var(--muted); }
  #follow.done { color: #1b5e20; border-color: #a5d6a7; }
  #follow.warn { color: #8a4b00; border-color: #ffcc80; background: #fff8ee; }
  #follow.refused { color: #b71c1c; border-color: #ef9a9a; background: #fdf1f1; }
  #result.refused { display: block; border-color: #ef9a9a; background: #fdf1f1; }
  #result.refused h2 { color: #b71c1c; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; margin: 0; font-size: .9rem; }
  dt { color: var(--muted); } dd { margin: 0; overflow-wrap: anywhere; }
  pre { white-space: pre-wrap; word-break: break-all; font-size: .75rem; background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 10px; max-height: 320px; overflow: auto; }
</style>
</head>
<body>
<header><h1>Kavolume · pair a display</h1><p>Settings service of the venue (development)</p></header>
<main>
  <section class="card"><p class="step">Device</p><div class="device" id="device">${escapeHtml(queue)}</div></section>
  <form class="card" id="pair">
    <p class="step">1 · Back office</p>
    <label for="shop">Venue back office</label>
    <select id="shop" name="shopId">${shopOptions}</select>
    <p class="step" style="margin-top:20px">2 · Employee</p>
    <label for="employee">Log in as</label>
    <select id="employee" name="employeeId">${employeeOptions}</select>
    <label>Password</label>
    <div class="radios">
      <label><input type="radio" name="credentials" value="correct" checked> the account’s own</label>
      <label><input type="radio" name="credentials" value="wrong"> a wrong one</label>
    </div>
    <button type="submit" id="send">Pair</button>
  </form>
  <section class="card" id="result" aria-live="polite"></section>
</main>
<script>
(function () {
  var form = document.getElementById('pair');
  var result = document.getElementById('result');
  var button = document.getElementById('send');
  var outcomes = { valid: 'the device logs in and opens the board host', invalidConfig: 'the device shows “Invalid SARN configuration.”', unknownUser: 'the device shows “User not found.”', invalidCredential: 'the device shows “Invalid credentials.”', userBlocked: 'the device shows “User is blocked.”', unknown: 'the device shows “Unknown error.”' };
  var reasons = { invalidConfig: 'the back office’s configuration is incomplete', unknownUser: 'the back office does not know this user', invalidCredential: 'the password is wrong', userBlocked: 'this user is blocked in the back office', unknown: 'the back office did not answer as expected' };
  var FOLLOW_UP_MS = 30000;
  var following = 0;
  // After Pair: watch the display's control queue until it takes the login (the message leaves the
  // queue) and, for a valid login, until it reports its address; say so, or say that nothing happened.
  function followUp(line, sent) {
    var run = ++following;
    var started = Date.now();
    var taken = false;
    function say(kind, text) { line.className = kind; line.textContent = text; }
    say('wait', 'Waiting for the display to take the login…');
    function poll() {
      if (run !== following) return;
      fetch(location.pathname.replace(/\\/$/, '') + '/status?reports=' + encodeURIComponent(String(sent.addressReports || 0)), { signal: AbortSignal.timeout(5000) })
        .then(function (response) { return response.json(); })
        .then(function (status) {
          if (run !== following) return;
          if (status.waiting === 0) taken = true;
          if (status.address) {
            return say('done', status.address.ipAddress === 'null'
              ? 'The display is logged in. It did not report a network address.'
              : 'The display is logged in, at network address ' + status.address.ipAddress + '.');
          }
          if (taken && sent.expected !== 'valid') return say('refused', 'The display refused the login: ' + (reasons[sent.expected] || 'it could not accept it') + '. It stays on the pairing screen.');
          if (Date.now() - started >= FOLLOW_UP_MS) {
            return taken
              ? say('warn', 'The display took the login but has not reported its address within 30 seconds. Check the display.')
              : say('warn', 'The display has not taken the login within 30 seconds. Check that it shows the pairing screen with “Connected” at the bottom, then press Pair again.');
          }
          if (taken) say('wait', 'The display took the login and is logging in…');
          setTimeout(poll, 1000);
        })
        .catch(function () {
          if (run !== following) return;
          if (Date.now() - started >= FOLLOW_UP_MS) return say('warn', 'The settings service stopped answering; whether the display took the login is not known.');
          setTimeout(poll, 1000);
        });
    }
    setTimeout(poll, 300);
  }
  function row(name, value) { var dt = document.createElement('dt'); dt.textContent = name; var dd = document.createElement('dd'); dd.textContent = value; return [dt, dd]; }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    button.disabled = true;
    var data = new FormData(form);
    var body = { shopId: data.get('shopId'), employeeId: data.get('employeeId') || null, credentials: data.get('credentials') };
    fetch(location.pathname.replace(/\\/$/, '') + '/pair', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (response) { return response.json().then(function (json) { return { ok: response.ok, json: json }; }); })
      .then(function (answer) {
        result.innerHTML = '';
        var title = document.createElement('h2');
        if (!answer.ok) { result.className = 'card failed'; title.textContent = 'Not sent'; result.appendChild(title); var p = document.createElement('p'); p.textContent = answer.json.error || 'The login could not be sent.'; result.appendChild(p); return; }
        var sent = answer.json;
        var refused = sent.expected !== 'valid';
        result.className = refused ? 'card refused' : 'card ok';
        title.textContent = refused ? 'Login message sent: the display will refuse it' : 'Login message sent';
        result.appendChild(title);
        var follow = document.createElement('p');
        follow.id = 'follow';
        follow.setAttribute('role', 'status');
        result.appendChild(follow);
        followUp(follow, sent);
        var list = document.createElement('dl');
        [row('Display', sent.queue), row('Back office', sent.shop.name + ' (shop ' + sent.shop.id + ')'), row('Employee', sent.employee), row(refused ? 'Why it is refused' : 'What happens', refused ? (reasons[sent.expected] || 'the display cannot accept it') + '; ' + (outcomes[sent.expected] || '') : outcomes.valid), row('Sent at', new Date(sent.sentAt).toLocaleTimeString([], { hour12: false }))].forEach(function (pair) { list.appendChild(pair[0]); list.appendChild(pair[1]); });
        list.title = 'message ' + sent.messageId + ', MessageTypeEnum ' + sent.messageTypeEnum + ', expected ' + sent.expected;
        result.appendChild(list);
        var details = document.createElement('details'); var summary = document.createElement('summary'); summary.textContent = 'Technical details (what was sent, passwords masked)'; var pre = document.createElement('pre'); pre.textContent = JSON.stringify(sent.payload, null, 2);
        details.appendChild(summary); details.appendChild(pre); result.appendChild(details);
      })
      .catch(function (error) { result.className = 'card failed'; result.textContent = 'The settings service did not answer: ' + error.message; })
      .then(function () { button.disabled = false; });
  });
})();
</script>
</body>
</html>`;
}
