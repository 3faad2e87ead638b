/* global document, window, fetch, FormData, setTimeout, setInterval, URLSearchParams, AbortSignal */
// The remote administration console: plain browser script, no build step.
(function () {
  'use strict';

  // Shared by all functions below. `deviceId` changes as soon as a device is chosen, `device` only
  // when its details have arrived, so the two can differ for a moment. `form` holds the fields and
  // options of one shop, `refreshing` marks a timer round under way.
  var state = { overview: null, form: null, device: null, deviceId: null, board: 'order', tab: 'settings', venue: null, refreshing: false };
  // Indexed by the order's status number: 1 is "ready". The order buttons also use it to name the
  // next status.
  var STATUS = ['open', 'ready', 'delivered'];
  // Pairs of code and label; the code is what the settings send as `Field`, so the numbers are
  // part of the message while the labels are only shown.
  var VISITOR_FIELDS = [[1, 'Name'], [2, 'Age'], [3, 'Gender'], [4, 'Membership'], [5, 'Picture'], [6, 'Reader'], [7, 'Number of visitors']];
  /** Devices, their health and traces are asked again this often while the console is visible. */
  var REFRESH_MS = 2000;
  // Counts the ticks made in checkbox lists. Each new tick takes the next number, which lets
  // checkedInOrder return the choices in the order they were made instead of the order shown.
  var checkOrder = 0;
  // Keyed by the `expected` value of a pairing receipt. 'valid' has no entry, since it means that
  // the display accepts the login.
  var REFUSALS = { invalidConfig: 'the back office’s configuration is incomplete', unknownUser: 'the back office does not know this user', invalidCredential: 'the password is wrong', userBlocked: 'this user is blocked', unknown: 'the back office did not answer as expected' };

  function $(id) { return document.getElementById(id); }
  // Builds an element from a plain object: `text` sets textContent, so names and messages are not
  // parsed as markup, and keys starting with "on" add listeners ("onclick" listens for "click").
  // Other keys become attributes, where even a false value would be written as text.
  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (key) {
      if (key === 'text') node.textContent = attrs[key];
      else if (key === 'className') node.className = attrs[key];
      else if (key.slice(0, 2) === 'on') node.addEventListener(key.slice(2), attrs[key]);
      else node.setAttribute(key, attrs[key]);
    });
    // Empty children are skipped, so callers can write `condition ? el(...) : null` inside the
    // list.
    (children || []).forEach(function (child) { if (child) node.appendChild(child); });
    return node;
  }
  function toast(text) {
    var box = $('toast');
    box.textContent = text;
    box.classList.add('show');
    setTimeout(function () { box.classList.remove('show'); }, 3500);
  }
  /** A request the simulator has not answered in this long is given up: the next round asks again. */
  var API_TIMEOUT_MS = 15000;
  // Resolves with the parsed JSON answer and rejects with the server's `error` text, or "HTTP 500"
  // and the like when there is none. The body is parsed before the status is looked at, so
  // refusals are expected to be JSON as well.
  function api(method, path, body) {
    var init = { method: method, headers: {}, signal: AbortSignal.timeout(API_TIMEOUT_MS) };
    // Only undefined means no body; an empty object is still sent as JSON, which the restart and
    // screenshot requests rely on.
    if (body !== undefined) { init.headers['Content-Type'] = 'application/json'; init.body = JSON.stringify(body); }
    return fetch(path, init).then(function (response) {
      return response.json().then(function (json) {
        if (!response.ok) throw new Error(json.error || ('HTTP ' + response.status));
        return json;
      });
    });
  }
  // In the browser's time zone, on a 24-hour clock.
  function time(iso) { return new Date(iso).toLocaleTimeString([], { hour12: false }); }
  /** A moment of today as its time; of another day with its date spelt out ("3 Jan 2027, 17:31:19"), never "1/3/2027". */
  function moment(iso) {
    var date = new Date(iso);
    // Compared as calendar days of the browser, not as 24 hours: just after midnight, a moment ten
    // minutes old may already be shown with its date.
    if (date.toDateString() === new Date().toDateString()) return 'today at ' + time(iso);
    return date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' }) + ', ' + time(iso);
  }
  /** Whether the display is there: listening on its queue; its reports tell when the broker cannot be asked. */
  function isOnline(device) { return device.state.listening === null ? device.state.health.reporting : device.state.listening; }
  // Replaces the previous receipt. An empty, null or undefined value leaves just the title, a
  // string becomes a paragraph, and anything else is folded away as formatted JSON under the
  // technical details.
  function showReceipt(title, value, failed) {
    var box = $('receipt');
    box.hidden = false;
    box.className = 'receipt' + (failed ? ' failed' : '');
    box.innerHTML = '';
    box.appendChild(el('h3', { text: title }));
    if (value === '' || value === null || value === undefined) return;
    if (typeof value === 'string') box.appendChild(el('p', { text: value }));
    else box.appendChild(el('details', {}, [el('summary', { text: 'Technical details (what was sent, passwords masked)' }), el('pre', { text: JSON.stringify(value, null, 2) })]));
  }
  // Guard for the actions on a device: it tells the user what is missing and returns false, and
  // the caller must then stop, since the device id goes into the request path.
  function requireDevice() {
    if (!state.deviceId) { toast('Choose or add a device first.'); return false; }
    return true;
  }
  /** Runs a console action; a refusal is shown where the action is (`note`) or in the receipt. */
  function busy(button, promise, note) {
    // Disabled until the promise settles, so a double click does not send twice. Callers pass the
    // request together with the refresh that follows it, which keeps the button off until the page
    // shows the result.
    button.disabled = true;
    // Both outcomes are handled here, so the returned promise is fulfilled after a refusal too and
    // callers need no catch of their own.
    return promise.then(function () { button.disabled = false; }, function (error) {
      button.disabled = false;
      if (note) { note.textContent = 'Not sent: ' + error.message; note.className = 'note failed'; } else showReceipt('Not sent', error.message, true);
    });
  }
  function say(note, text) { note.textContent = text; note.className = 'note ok'; }

  // ----- devices -----
  function loadOverview() {
    return api('GET', '/console/api/overview').then(function (overview) {
      // Stored before anything is drawn: renderDevices reads the list from the state, and
      // selectDevice later redraws from the same copy without asking again.
      state.overview = overview;
      $('broker').textContent = overview.broker;
      $('public-url').textContent = overview.publicUrl;
      document.querySelectorAll('.shop-select').forEach(function (select) {
        // Refreshes come every two seconds; refilling a select that already has as many options as
        // there are shops would close it while the user is choosing.
        if (select.options.length === overview.shops.length) return;
        var keep = select.value;
        select.innerHTML = '';
        overview.shops.forEach(function (shop) { select.appendChild(el('option', { value: shop.id, text: shop.name + ' (shop ' + shop.id + ')' })); });
        // Emptying the select lost its value, so the earlier choice is put back; on the first fill
        // there is none and the browser's own selection stands.
        if (keep) select.value = keep;
      });
      renderDevices();
      renderTimer(overview.feed);
    });
  }
  // Three looks: paired is "on", not paired has no colour class, and any other login state counts
  // as a problem and is "off".
  function loginClass(device) { return device.state.login === 'paired' ? 'on' : device.state.login === 'not paired' ? '' : 'off'; }
  // Redraws the whole list from the last overview, so that needs to have been loaded. The selected
  // entry is marked from `state.deviceId`, which is why a change of device only has to call this
  // again.
  function renderDevices() {
    var list = $('devices');
    list.innerHTML = '';
    state.overview.devices.forEach(function (device) {
      list.appendChild(el('li', { className: device.deviceId === state.deviceId ? 'selected' : '', 'data-device': device.deviceId, onclick: function () { selectDevice(device.deviceId); } }, [
        el('div', { className: 'id', text: 'Kavolume_' + device.deviceId }),
        el('div', { className: 'meta' }, [
          el('span', { className: 'pill ' + loginClass(device), text: device.state.login }),
          el('span', { className: 'pill ' + (isOnline(device) ? 'on' : ''), text: isOnline(device) ? 'online' : 'offline' }),
          device.state.health.settings === 'not applied' ? el('span', { className: 'pill off', text: 'settings not applied' }) : null,
          device.state.health.contentStale ? el('span', { className: 'pill off', text: 'out of date' }) : null,
        ]),
        el('div', { className: 'screen', 'data-fact': 'screen', title: device.state.health.screenCode || '', text: (isOnline(device) ? 'Shows: ' : 'Last showed: ') + device.state.health.screenText }),
        el('div', { className: 'meta', text: device.state.lastSeen ? 'last seen at ' + time(device.state.lastSeen) : 'not seen yet' }),
        el('div', { className: 'meta', text: device.state.boardText }),
        el('div', { className: 'meta', text: device.state.addressText }),
      ]));
    });
    if (state.overview.devices.length === 0) list.appendChild(el('li', { className: 'muted', text: 'No devices yet.' }));
  }
  function renderDeviceBar(device) {
    var bar = $('device-bar');
    bar.innerHTML = '';
    bar.appendChild(el('strong', { text: 'Kavolume_' + device.deviceId }));
    bar.appendChild(el('span', { 'data-fact': 'login', text: device.state.loginText }));
    bar.appendChild(el('span', { 'data-fact': 'address', text: device.state.addressText }));
    bar.appendChild(el('span', { 'data-fact': 'board', text: 'board: ' + device.state.boardText }));
    // The waiting count is added only when there is one: with 3 waiting the text ends in "· 3
    // message(s) waiting", with 0 or no known count it stays the queue text alone.
    bar.appendChild(el('span', { 'data-fact': 'queue', text: device.state.queueText + (device.state.waiting ? ' · ' + device.state.waiting + ' message(s) waiting' : '') }));
    bar.appendChild(el('span', { className: 'muted', text: device.messagesSent + (device.messagesSent === 1 ? ' message' : ' messages') + ' sent' }));
  }
  // Adds one name and value pair to a definition list. The title carries the raw code behind a
  // readable text and is left out when empty.
  function fact(list, name, value, className, title) {
    list.appendChild(el('dt', { text: name }));
    var dd = el('dd', { text: value, className: className || '' });
    if (title) dd.title = title;
    list.appendChild(dd);
  }
  // Fills the health card in two parts: sentences about what is wrong go into one alert, and the
  // facts go into a list below. The facts are worded differently for a device that is offline,
  // because they then describe its last report.
  function renderHealth(detail) {
    var health = detail.device.state.health;
    var device = detail.device;
    $('device-health').hidden = false;
    var alert = $('health-alert');
    var problems = [];
    var online = isOnline(device);
    // For an offline device the sentence goes on to explain the wait: the settings are still on
    // its queue and are not lost.
    if (health.settings === 'not applied') problems.push('The display has not applied the settings sent to it' + (online ? '.' : ': it is offline, they wait on its queue until it listens again.'));
    // A device that has never been seen raises no alert here, as there is no time to name; the
    // facts show "not seen yet" instead.
    if (!online && device.state.lastSeen) problems.push('Offline since ' + time(device.state.lastSeen) + ': what follows is what it last reported.');
    if (health.contentStale) problems.push('The display shows out-of-date content: it cannot reach the back office.');
    else if (!health.reporting && health.lastReportAt) problems.push('No health report since ' + time(health.lastReportAt) + '.');
    alert.hidden = problems.length === 0;
    alert.textContent = problems.join(' ');
    var list = $('health-facts');
    list.innerHTML = '';
    // The raw codes joined as "key: value" text; they end up as the tooltip of the whole list, out
    // of the way of the readable facts.
    var codes = Object.keys(health.codes).map(function (key) { return key + ': ' + health.codes[key]; }).join(', ');
    // Without any report there is no screen, version or uptime to show, so a short list is drawn
    // and the rest is skipped.
    if (health.lastReportAt === null) {
      fact(list, 'Last seen', device.state.lastSeen ? moment(device.state.lastSeen) : 'not seen yet');
      fact(list, 'Settings', health.settingsText);
      fact(list, 'Health', 'no report from this display yet (a display reports every minute while it runs)');
      $('screenshot').hidden = (detail.screenshots || []).length === 0;
      return;
    }
    fact(list, online ? 'Screen now' : 'Last screen', health.screenText, '', health.codes.screen || '');
    // An online display gives "now (17:31:19)"; an offline one gives the day as well, since its
    // last sign may be from another date.
    fact(list, 'Last seen', device.state.lastSeen ? (online ? 'now (' + time(device.state.lastSeen) + ')' : moment(device.state.lastSeen)) : 'not seen yet');
    fact(list, 'Settings', health.settingsText, health.settings === 'not applied' ? 'bad' : health.settings === 'applied' ? 'good' : '');
    fact(list, 'Content', health.contentText, health.contentStale ? 'bad' : '');
    fact(list, 'Connection', health.connectionText, '', health.codes.connection || '');
    fact(list, 'Version', health.versionText);
    fact(list, 'Running', health.uptimeText);
    fact(list, 'Last restart', health.lastRestartText, '', health.codes.lastRestart || '');
    fact(list, 'Screen size', health.displayText);
    list.title = codes;
    // Only the first screenshot of the list is shown; with none the whole box is hidden.
    var shot = (detail.screenshots || [])[0];
    $('screenshot').hidden = !shot;
    if (shot) {
      var image = $('screenshot-image');
      // The image is reloaded only for a new request id, otherwise each refresh would fetch it
      // again. The id in the query makes the address differ per screenshot, so the browser does
      // not show a cached older one.
      if (image.getAttribute('data-request') !== shot.requestId) { image.src = shot.url + '?r=' + encodeURIComponent(shot.requestId); image.setAttribute('data-request', shot.requestId); }
      $('screenshot-caption').textContent = 'Screenshot taken ' + moment(shot.takenAt) + ' (received ' + time(shot.receivedAt) + ')';
    }
  }
  // Marks the device at once from the known overview, then fetches its details and fills the bar,
  // health card and traces. `keepReceipt` is for refreshes after a message, whose receipt has to
  // stay readable.
  function selectDevice(deviceId, keepReceipt) {
    // Compared before the id is overwritten; the answer below needs to know whether this was a
    // real change or a refresh of the same device.
    var changed = state.deviceId !== deviceId;
    state.deviceId = deviceId;
    renderDevices();
    // The settings form shows the device id in read-only fields built earlier, so they have to
    // follow each new choice.
    document.querySelectorAll('[data-kind="deviceId"]').forEach(function (input) { input.value = deviceId; });
    return api('GET', '/console/api/devices/' + encodeURIComponent(deviceId)).then(function (detail) {
      // A slow answer for a device the user has already left is dropped; without this it would
      // replace the details of the one now selected.
      if (state.deviceId !== deviceId) return;
      state.device = detail.device;
      renderDeviceBar(detail.device);
      renderHealth(detail);
      $('pairing-link').href = detail.pairingPage;
      // Loading the last settings makes sense only when some were sent to this device.
      $('load-last').disabled = !detail.device.lastSettings;
      renderTraces(detail.traces);
      if (changed && !keepReceipt) $('receipt').hidden = true;
    });
  }

  /** After a message: the device list and the device bar show what was sent, the receipt stays. */
  function refreshDevice() {
    // The overview comes first because selectDevice draws the list from it; the other way round,
    // the list would still show the state before the message.
    return loadOverview().then(function () { if (state.deviceId) return selectDevice(state.deviceId, true); });
  }

  /** Devices, their state and their traces follow by themselves while the console is in view. */
  function autoRefresh() {
    // A round that takes longer than the interval is not overtaken by a second one, and a hidden
    // browser tab asks nothing at all.
    if (state.refreshing || document.visibilityState === 'hidden') return;
    state.refreshing = true;
    // The failure is caught before the flag is cleared, so a round that failed also ends and the
    // timer can start another.
    refreshDevice().catch(function () { /* the next round tries again */ }).then(function () {
      state.refreshing = false;
      // The order, rush and history lists are refreshed only while their tab is open, and with
      // `true` so that the selects the user may be working in are left alone.
      if (state.tab === 'feed') return refreshFeed(true).catch(function () { /* next round */ });
    });
  }

  // ----- settings form: one field set per board, kept while tabs change -----
  function loadForm(shopId) {
    // Fetches the fields and choices for one shop. The board fields are rebuilt each time, as
    // zones and expositions belong to the shop; the general ones are built only on the first load,
    // so a change of shop keeps what was entered there.
    return api('GET', '/console/api/settings-form?shopId=' + encodeURIComponent(shopId)).then(function (form) {
      var first = !state.form;
      state.form = form;
      renderBoards();
      if (first) renderGeneral();
      renderBoardFields();
    });
  }
  function renderBoards() {
    var boards = $('boards');
    boards.innerHTML = '';
    state.form.boards.forEach(function (board) {
      // Choosing a board redraws the buttons and switches which field set is visible; the fields
      // are not rebuilt, so what was entered for another board is still there on return.
      boards.appendChild(el('button', { type: 'button', 'aria-pressed': String(board.board === state.board), className: board.board === state.board ? 'active' : '', text: board.label, onclick: function () { state.board = board.board; renderBoards(); showBoardFields(); } }));
    });
  }
  // The value a field starts with on a fresh form, looked up by scope (a board or 'general') and
  // key. Its type has to suit the field: arrays for checkbox lists, an object by code for slot
  // texts, text for selects and numbers.
  function defaultFor(board, key, options) {
    // The value of the first choice, or an empty value for a missing or empty list, which selects
    // the "leave out" entry.
    var first = function (list) { return list && list[0] ? list[0].value : ''; };
    var defaults = {
      order: { salesZoneDineInId: first((options.salesZones || []).filter(function (zone) { return /dine-in/.test(zone.label); })), inPrepStatus: 'In preparation', readyStatus: 'Ready', backgroundType: '0', backgroundValue: '#1B261B', fontColor: '#FFFFFF', inPrepFontColor: '#FFB300', readyFontColor: '#66BB6A', SplittingLineColor: '#FFFFFF', logoSize: '1', FontSize: '1' },
      booking: { ScreenName: 'Sports hall', SelectedPageCycleTime: '10', SelectedDisplayOccupancies: 'Next 4h', SelectedFields: ['Customer name', 'Time', 'Activity description', 'Place code', 'Locker Room Code'] },
      exhibition: { ScreenName: 'Today', SelectedExpositionsId: (options.expositions || []).map(function (each) { return each.value; }), PageCycleTime: '15', SlotStatus: { 0: 'Available', 1: 'Filling fast', 2: 'Full', 3: 'Not available' } },
      visitor: { ScreenName: 'Welcome', SelectedZone: first(options.accessZone), ViewMode: '1', Visitors: '6', CustomInvalidMessage: 'Access refused', SelectedFields: [1, 2, 4, 5], ClearVisitorEntryTime: '2m' },
      general: { Language: '0', ThemeMode: '0', isAppTracingOn: '1', isStartAppOnReboot: '0', isFullScreen: true },
    };
    // An unknown scope or a field without a default gives undefined, and fieldInput then leaves
    // the input blank or unticked.
    return (defaults[board] || {})[key];
  }
  // A list of checkboxes that remembers the order of ticking in `data-order`. `checked` holds the
  // values ticked from the start, in the order they are to be sent.
  function checks(name, kind, choices, checked) {
    var box = el('div', { className: 'options', 'data-name': name, 'data-kind': kind });
    choices.forEach(function (choice) {
      // Ticking gives the box the next number, so one that is unticked and ticked again moves to
      // the end of the order.
      var input = el('input', { type: 'checkbox', value: String(choice.value), onchange: function () { if (input.checked) input.setAttribute('data-order', String(++checkOrder)); } });
      var at = checked ? checked.map(String).indexOf(String(choice.value)) : -1;
      // Starting ticks get negative numbers that keep their own order: the first is -1000, the
      // second -999. Ticks by the user count from 1 and so come after them.
      if (at >= 0) { input.checked = true; input.setAttribute('data-order', String(at - 1000)); }
      box.appendChild(el('label', {}, [input, document.createTextNode(choice.label)]));
    });
    return box;
  }
  // Builds the control for one field from its kind. `data-kind`, `data-name` and the input name
  // are the contract with readScope and writeScope, which find the controls by them, so a new kind
  // needs a branch in all three.
  function fieldInput(field, scope) {
    var options = state.form.options;
    var kind = field.kind;
    var initial = defaultFor(scope, field.key, options);
    // The scope is part of the name because several boards have a field with the same key, such as
    // ScreenName, and all field sets are in the page together.
    var name = scope + ':' + field.key;
    var wrap;
    function select(choices, allowEmpty, emptyLabel, value) {
      var node = el('select', { name: name, 'data-kind': kind.type });
      if (allowEmpty) node.appendChild(el('option', { value: '', text: emptyLabel || '— leave out —' }));
      choices.forEach(function (choice) { node.appendChild(el('option', { value: String(choice.value), text: choice.label, title: 'code ' + choice.value })); });
      // An explicit value wins over the field's default. The "Name shows" select needs this,
      // because its field's default is a list of codes and not a choice of that select.
      var chosen = value !== undefined ? value : initial;
      if (chosen !== undefined) node.value = String(chosen);
      return node;
    }
    switch (kind.type) {
      case 'deviceId': wrap = el('input', { name: name, value: state.deviceId || '', readonly: 'readonly', 'data-kind': 'deviceId' }); break;
      case 'text': wrap = el('input', { name: name, placeholder: kind.placeholder || '', value: initial || '', 'data-kind': 'text' }); break;
      case 'int': wrap = el('input', { name: name, type: 'number', step: '1', value: initial || '', 'data-kind': 'int' }); break;
      case 'bool': wrap = el('input', { name: name, type: 'checkbox', 'data-kind': 'bool' }); if (initial) wrap.checked = true; break;
      // Both kinds look the same here; they differ when read back, where 'choice' becomes a number
      // and 'textChoice' stays text.
      case 'choice': case 'textChoice': wrap = select(kind.choices, true); break;
      case 'salesZone': wrap = select(options.salesZones, true, '— no zone —'); break;
      case 'stringList': wrap = checks(name, kind.type, kind.choices, initial); break;
      case 'catalog':
        // An access zone is a single choice and gets a select; the other catalogs allow several
        // and get checkboxes. readScope and writeScope make the same distinction.
        wrap = kind.catalog === 'accessZone' ? select(options.accessZone, true, '— no zone —') : checks(name, kind.type, options[kind.catalog] || [], initial);
        break;
      case 'visitorFields':
        // One field made of three controls: the ticked codes, how a name is shown and whether the
        // date of birth replaces the age. Reading it turns them into a single list of Field and
        // Option pairs.
        wrap = el('div', { 'data-name': name, 'data-kind': 'visitorFields' }, [
          checks(name + ':codes', 'codes', VISITOR_FIELDS.map(function (pair) { return { value: pair[0], label: pair[1] }; }), initial),
          el('label', { text: 'Name shows' }, [select([{ value: 1, label: 'first and last name' }, { value: 2, label: 'first name' }, { value: 3, label: 'last name' }], false, undefined, 1)]),
          el('label', { className: 'check', title: 'option 5' }, [el('input', { type: 'checkbox', 'data-role': 'dob' }), document.createTextNode('date of birth instead of age')]),
        ]);
        break;
      case 'slotStatus':
        // One text input for each of the slot codes 0 to 3, plus a tick that asks for the texts to
        // be sent as a JSON string instead of an object.
        wrap = el('div', { 'data-name': name, 'data-kind': 'slotStatus', className: 'grid' }, ['0', '1', '2', '3'].map(function (code) {
          return el('label', { text: ['available', 'filling fast', 'occupied', 'not available'][Number(code)] }, [el('input', { 'data-code': code, value: (initial || {})[code] || '' })]);
        }).concat([el('label', { className: 'check' }, [el('input', { type: 'checkbox', 'data-role': 'asText' }), document.createTextNode('send as JSON text')])]));
        break;
      default: wrap = el('span', { text: 'unsupported field' });
    }
    // Composite fields and checkbox lists take the full width of the grid; the access zone is
    // excepted, being an ordinary select despite its catalog kind.
    var wide = ['stringList', 'catalog', 'visitorFields', 'slotStatus'].indexOf(kind.type) >= 0 && !(kind.type === 'catalog' && kind.catalog === 'accessZone');
    if (kind.type === 'bool') return el('label', { className: 'check', title: field.key }, [wrap, document.createTextNode(field.label)]);
    return el('label', { className: wide ? 'field-wide' : '', text: field.label, title: field.key }, [wrap]);
  }
  function renderGeneral() {
    var general = $('general-fields');
    general.innerHTML = '';
    state.form.general.forEach(function (field) { general.appendChild(fieldInput(field, 'general')); });
  }
  /** One field set per board; built when the form (shop) loads, then only shown and hidden. */
  function renderBoardFields() {
    var fields = $('board-fields');
    // This discards the entries of all boards, which is why it runs only when a form is loaded and
    // not when the user switches boards.
    fields.innerHTML = '';
    state.form.boards.forEach(function (board) {
      var box = el('div', { className: 'grid', 'data-board': board.board });
      state.form.fields[board.board].forEach(function (field) { box.appendChild(fieldInput(field, board.board)); });
      fields.appendChild(box);
    });
    showBoardFields();
  }
  function showBoardFields() {
    // Relies on `state.board` naming a board of the loaded form. The others are only hidden and
    // keep their values, while sending reads the visible board alone.
    var board = state.form.boards.filter(function (each) { return each.board === state.board; })[0];
    $('board-legend').textContent = board.label;
    $('board-legend').title = board.record + ', ShowTypes ' + board.showTypes;
    document.querySelectorAll('#board-fields [data-board]').forEach(function (box) { box.hidden = box.getAttribute('data-board') !== state.board; });
  }
  function checkedInOrder(box) {
    // Limited to the box's own labels, so inputs nested deeper in a composite field are not
    // counted as choices.
    var inputs = Array.prototype.slice.call(box.querySelectorAll(':scope > label > input:checked'));
    // With default ticks at -1000 and -999 and a later tick numbered 1, the defaults come first
    // and the new choice last, wherever it stands on the page.
    inputs.sort(function (a, b) { return Number(a.getAttribute('data-order') || 0) - Number(b.getAttribute('data-order') || 0); });
    return inputs.map(function (input) { return input.value; });
  }
  // Reads one scope of the form into the object that is posted. Single fields left empty are
  // omitted altogether, whereas a checkbox list with nothing ticked is sent as an empty array.
  function readScope(scope, fields) {
    var out = {};
    var form = $('settings-form');
    fields.forEach(function (field) {
      var name = scope + ':' + field.key;
      var kind = field.kind.type;
      // Not posted as a field: the device is already named in the request path.
      if (kind === 'deviceId') return;
      if (kind === 'stringList' || (kind === 'catalog' && field.kind.catalog !== 'accessZone')) {
        out[field.key] = checkedInOrder(form.querySelector('[data-name="' + name + '"]'));
        return;
      }
      if (kind === 'visitorFields') {
        var wrap = form.querySelector('[data-name="' + name + '"]');
        var nameOption = Number(wrap.querySelector('select').value);
        var dob = wrap.querySelector('[data-role="dob"]').checked;
        out[field.key] = checkedInOrder(wrap.querySelector('.options')).map(function (value) {
          var code = Number(value);
          // With Name, Age and Picture ticked, "first name" chosen and date of birth ticked, the
          // result is {1, 2}, {2, 5} and {5, 0} as Field and Option. Fields other than name and
          // age have option 0.
          return { Field: code, Option: code === 1 ? nameOption : code === 2 && dob ? 5 : 0 };
        });
        return;
      }
      if (kind === 'slotStatus') {
        var slots = form.querySelector('[data-name="' + name + '"]');
        var texts = {};
        // Blank texts are left out, so codes 0 and 2 filled in give an object with just the keys
        // "0" and "2".
        slots.querySelectorAll('[data-code]').forEach(function (input) { if (input.value !== '') texts[input.getAttribute('data-code')] = input.value; });
        // The flag travels among the texts under its own key and is present only when ticked.
        if (slots.querySelector('[data-role="asText"]').checked) texts.asText = true;
        out[field.key] = texts;
        return;
      }
      var input = form.querySelector('[name="' + name + '"]');
      // A checkbox has no "leave out" state, so an unticked one is sent as false.
      if (kind === 'bool') { out[field.key] = input.checked; return; }
      // The empty entry of a select or a blank input means that the setting is left out, which
      // differs from sending 0.
      if (input.value === '') return;
      // Inputs give text; whole numbers and coded choices are converted so that the settings carry
      // 1 and not "1".
      out[field.key] = kind === 'int' || kind === 'choice' ? Number(input.value) : input.value;
    });
    return out;
  }
  /** Puts settings as they were sent (the wire record) back into the form fields of one scope. */
  function writeScope(scope, fields, record) {
    var form = $('settings-form');
    fields.forEach(function (field) {
      var name = scope + ':' + field.key;
      var kind = field.kind.type;
      // Without a record, or without this key in it, the value is undefined and the branches below
      // clear the field, so nothing from an earlier entry is mixed into the loaded settings.
      var value = record ? record[field.key] : undefined;
      if (kind === 'deviceId') return;
      // Ticks exactly the given values and stores each one's position: for the list 5, 1 the box 5
      // gets 0 and the box 1 gets 1, so reading the form again returns them in the order they were
      // sent.
      function tick(box, values) {
        var wanted = (values || []).map(String);
        box.querySelectorAll(':scope > label > input').forEach(function (input) {
          var at = wanted.indexOf(input.value);
          input.checked = at >= 0;
          input.setAttribute('data-order', String(at));
        });
      }
      if (kind === 'stringList') return tick(form.querySelector('[data-name="' + name + '"]'), value);
      // The form posts plain ids, but the sent settings hold records for the chosen entries, so
      // the ids are taken out of them before ticking.
      if (kind === 'catalog' && field.kind.catalog !== 'accessZone') return tick(form.querySelector('[data-name="' + name + '"]'), (value || []).map(function (each) { return each.Id; }));
      if (kind === 'catalog') { form.querySelector('[name="' + name + '"]').value = value && value.Id ? value.Id : ''; return; }
      if (kind === 'visitorFields') {
        var wrap = form.querySelector('[data-name="' + name + '"]');
        var list = value || [];
        tick(wrap.querySelector('.options'), list.map(function (each) { return each.Field; }));
        var named = list.filter(function (each) { return each.Field === 1; })[0];
        // A missing name field, or one with option 0, falls back to 1, "first and last name", as
        // the select has no empty entry.
        wrap.querySelector('select').value = String(named && named.Option ? named.Option : 1);
        wrap.querySelector('[data-role="dob"]').checked = list.some(function (each) { return each.Field === 2 && each.Option === 5; });
        return;
      }
      if (kind === 'slotStatus') {
        var slots = form.querySelector('[data-name="' + name + '"]');
        // The texts may have been sent as an object or as a JSON string. The type tells which, and
        // it sets the "send as JSON text" tick again so that a resend has the same form.
        var asText = typeof value === 'string';
        var texts = asText ? JSON.parse(value) : (value || {});
        slots.querySelectorAll('[data-code]').forEach(function (input) { input.value = texts[input.getAttribute('data-code')] || ''; });
        slots.querySelector('[data-role="asText"]').checked = asText;
        return;
      }
      var input = form.querySelector('[name="' + name + '"]');
      if (kind === 'bool') { input.checked = value === true; return; }
      // Only undefined and null clear the input; 0 has to stay "0", since it is a real choice in
      // several selects.
      input.value = value === undefined || value === null ? '' : String(value);
    });
  }
  function loadLastSettings() {
    // Uses the device details fetched last and fills the form from them; nothing is sent until the
    // user submits it.
    var last = state.device && state.device.lastSettings;
    if (!last) { toast('No settings were sent to this device yet.'); return; }
    var board = state.form.boards.filter(function (each) { return each.board === last.board; })[0];
    writeScope('general', state.form.general, last.settings.GeneralSettings);
    // The sent settings are stored under the record name of the board (`board.record`), not under
    // the short name used in the form.
    writeScope(board.board, state.form.fields[board.board], last.settings[board.record]);
    state.board = board.board;
    renderBoards();
    showBoardFields();
    say($('sent-note'), 'Loaded the ' + board.label.toLowerCase() + ' settings sent at ' + time(last.at) + '.');
  }

  // ----- live boards -----
  function option(value, text) { return el('option', { value: value, text: text }); }
  // Refills a select from pairs of value and text, and keeps the current choice if it is still on
  // offer. Otherwise the first entry is chosen, unless `keepFirst` leaves that to the browser.
  function fill(select, items, keepFirst) {
    var keep = select.value;
    select.innerHTML = '';
    items.forEach(function (item) { select.appendChild(option(item[0], item[1])); });
    if (keep && items.some(function (item) { return item[0] === keep; })) select.value = keep;
    else if (!keepFirst && items[0]) select.value = items[0][0];
  }
  /**
   * The orders of today and, unless only the lists are refreshed (the timer), the choices of the
   * cards: refilling a select while the administrator picks from it would close it.
   */
  function loadOrders(listsOnly) {
    var shopId = $('feed-shop').value;
    // Until the overview has filled the shop select there is nothing to ask for; a resolved
    // promise lets callers chain as usual.
    if (!shopId) return Promise.resolve();
    // The venue data is needed only for the selects, so a lists-only refresh skips that request;
    // Promise.all passes the null through as the second answer.
    return Promise.all([api('GET', '/console/api/shops/' + encodeURIComponent(shopId) + '/orders'), listsOnly ? null : api('GET', '/console/api/shops/' + encodeURIComponent(shopId) + '/venue')]).then(function (answers) {
      var data = answers[0];
      if (!listsOnly) fillChoices(data, answers[1]);
      renderOrders(shopId, data);
    });
  }
  // Fills the selects of the cards from the two answers. Entries with an empty value, such as "any
  // member" or "the next one to come", leave the pick to the server; the click handlers send them
  // as null or an empty list.
  function fillChoices(data, venue) {
      state.venue = venue;
      var zoneNames = {};
      venue.accessZones.forEach(function (zone) { zoneNames[zone.id] = zone.name; });
      fill($('visitor-reader'), data.readers.map(function (reader) { return [reader.id, reader.name + ' · ' + (zoneNames[reader.zoneId] || '')]; }));
      fill($('rush-visitor-reader'), [['', 'every reader in turn']].concat(data.readers.map(function (reader) { return [reader.id, reader.name + ' · ' + (zoneNames[reader.zoneId] || '')]; })));
      fill($('visitor-member'), [['', 'any member']].concat(venue.members.map(function (member) { return [member.id, (member.name || '?') + ' · ' + member.subscription + (member.hasPicture ? '' : ' · no photo')]; })));
      fill($('order-zone'), data.zones.map(function (zone) { return [zone.id, zone.name]; }));
      // Cancelled reservations cannot be chosen. The slice takes hours and minutes straight from
      // the timestamp text, 17:31 out of "…T17:31:19", so the venue's own time is shown without
      // conversion to the browser's zone.
      fill($('booking-reservation'), [['', 'the next one to come']].concat(venue.reservations.filter(function (each) { return !each.cancelled; }).map(function (each) { return [each.id, each.start.slice(11, 16) + ' ' + each.place + ' · ' + each.description]; })));
      fill($('booking-place'), venue.places.map(function (place) { return [place.id, place.name]; }));
      fill($('slot-exposition'), venue.expositions.map(function (exposition) { return [exposition.id, exposition.name]; }));
      // Comes after the exposition select is filled, because the slots offered are those of the
      // exposition selected there.
      renderSlots();
  }
  // Rebuilds the list of each zone. The pencil marks an order whose status was set by hand, and an
  // order without a token number shows a dash in its place.
  function renderOrders(shopId, data) {
      var box = $('orders');
      box.innerHTML = '';
      data.zones.forEach(function (zone) {
        var list = el('ul');
        zone.orders.forEach(function (order) {
          list.appendChild(el('li', {}, [
            el('span', { text: (order.tokenNumber || '—') + '  ' + order.number + (order.overridden ? ' ✎' : '') }),
            el('span', { className: 'status status-' + order.status, text: STATUS[order.status] }),
            el('button', { text: order.status < 2 ? '→ ' + STATUS[order.status + 1] : 'reopen', onclick: function (event) {
              // Each click moves the order one step, 0 to 1 to 2, and from 2 back to 0. The target
              // is worked out from the status as drawn, not from the server's latest one.
              busy(event.target, api('POST', '/console/api/feed/order', { shopId: shopId, zoneId: zone.id, orderId: order.id, status: order.status < 2 ? order.status + 1 : 0 }).then(function (answer) {
                toast('Order ' + (answer.order.tokenNumber || answer.order.id) + ' is ' + STATUS[answer.order.status]);
                return refreshFeed();
              }));
            } }),
          ]));
        });
        if (zone.orders.length === 0) list.appendChild(el('li', { className: 'muted', text: 'No orders yet today: create one above.' }));
        box.appendChild(el('div', { className: 'zone' }, [el('h4', { text: zone.name + ' · ' + (zone.kind === 'dineIn' ? 'dine-in' : 'take-away') }), list]));
      });
  }
  // Offers the open slots of the chosen exposition; closed ones are left out, past ones stay with
  // a mark. A slot reads like "10:00–11:00 · 12/20", sold of maximum, and a null `remaining` is
  // pointed out. No exposition gives an empty select.
  function renderSlots() {
    var exposition = (state.venue.expositions || []).filter(function (each) { return each.id === $('slot-exposition').value; })[0];
    fill($('slot-from'), exposition ? exposition.slots.filter(function (slot) { return !slot.closed; }).map(function (slot) {
      return [slot.from, slot.from + '–' + slot.until + ' · ' + slot.sold + '/' + slot.maximum + (slot.remaining === null ? ' · no “remaining”' : '') + (slot.past ? ' · past' : '')];
    }) : [], false);
  }
  function renderTimer(status) {
    $('timer-state').textContent = status.running ? 'timer every ' + status.intervalMs + ' ms' : 'timer off';
    $('timer-state').className = 'pill' + (status.running ? ' on' : '');
    // This label is also how the click handler learns the timer's state, so the two texts must be
    // changed together.
    $('timer-toggle').textContent = status.running ? 'Stop timer' : 'Start timer';
    if (status.lastError) $('timer-state').title = status.lastError;
  }
  // Shows each rush with its progress, for example "orders: 12 of 40 in 60 s", and adds the
  // failures with the last error if there were any. Only a running rush can be stopped.
  function renderRushes(rushes) {
    var list = $('rushes');
    list.innerHTML = '';
    if (rushes.length === 0) list.appendChild(el('li', { className: 'muted', text: 'No rush yet: start one above (orders or reader passes).' }));
    rushes.forEach(function (rush) {
      list.appendChild(el('li', {}, [
        el('span', { className: 'pill ' + (rush.state === 'running' ? 'on' : ''), text: rush.state }),
        el('span', { text: rush.kind + ': ' + rush.done + ' of ' + rush.count + ' in ' + rush.seconds + ' s' + (rush.failed ? ' · ' + rush.failed + ' failed (' + rush.lastError + ')' : '') }),
        rush.state === 'running' ? el('button', { text: 'Stop', onclick: function (event) { busy(event.target, api('POST', '/console/api/feed/rush/stop', { id: rush.id }).then(refreshFeed)); } }) : null,
      ]));
    });
  }
  function refreshFeed(listsOnly) {
    // Compared strictly with true because this function is also passed straight to `then`, where
    // its argument is the previous answer. An answer object must not count as a request for the
    // lists only.
    return Promise.all([loadOrders(listsOnly === true), api('GET', '/console/api/feed/rush').then(function (answer) { renderRushes(answer.rushes); }), api('GET', '/console/api/feed').then(function (feed) {
      renderTimer(feed.status);
      var list = $('history');
      list.innerHTML = '';
      feed.history.forEach(function (item) {
        list.appendChild(el('li', {}, [el('span', { text: time(item.at) }), el('code', { text: item.exchange }), el('span', { text: item.summary })]));
      });
      if (feed.history.length === 0) list.appendChild(el('li', { className: 'muted', text: 'Nothing published yet.' }));
    })]);
  }

  // Shows the file name without its folders, and the size in units of 1024 bytes: 1536 becomes
  // "1.5 KB".
  function renderTraces(traces) {
    var body = $('traces');
    body.innerHTML = '';
    traces.forEach(function (trace) {
      body.appendChild(el('tr', {}, [
        el('td', { text: trace.date }), el('td', { text: trace.path.split('/').pop() }), el('td', { text: (trace.size / 1024).toFixed(1) + ' KB' }),
        el('td', { text: moment(trace.modified) }), el('td', {}, [el('a', { href: trace.download, text: 'Download' })]),
      ]));
    });
    if (traces.length === 0) body.appendChild(el('tr', {}, [el('td', { colspan: '5', className: 'muted', text: 'This device has uploaded no trace yet.' })]));
  }

  // ----- venue: clock and back-office failures -----
  function renderClock(clock) {
    // The server's time text is shown as it is, with only the T replaced, since it is the venue's
    // clock and should not be moved into the browser's time zone.
    $('clock-now').textContent = clock.now.replace('T', ' ') + (clock.mode === 'real' ? ' (real time)' : clock.mode === 'frozen' ? ' (frozen)' : ' (set, running)');
  }
  // The three special modes have their own wording; otherwise the failure is an HTTP status, and
  // its number is the text.
  function failureText(failure) {
    if (failure.mode === 'hang') return 'no answer (hang)';
    if (failure.mode === 'slow') return 'answers ' + failure.seconds + ' s late';
    if (failure.mode === 'malformed') return 'malformed answers';
    return String(failure.status);
  }
  function loadVenue() {
    return Promise.all([api('GET', '/console/api/clock').then(renderClock), api('GET', '/console/api/back-office/failures').then(function (answer) {
      // Builds entries such as "every call → 500 for 3 more": an empty call stands for all calls,
      // and a null `remaining` means that the failure lasts until it is cleared.
      $('failures-now').textContent = answer.failures.length === 0 ? 'The back office answers every call.' : answer.failures.map(function (each) { return (each.call || 'every call') + ' → ' + failureText(each) + (each.remaining === null ? ' until cleared' : ' for ' + each.remaining + ' more'); }).join('; ');
    })]);
  }

  // ----- wiring -----
  function showTab(tab) {
    // Remembered because the timer refreshes the feed lists only on the 'feed' tab. The feed and
    // venue panels load their data on being opened; the other tabs need no request here.
    state.tab = tab;
    document.querySelectorAll('#tabs button').forEach(function (button) { button.classList.toggle('active', button.getAttribute('data-tab') === tab); });
    document.querySelectorAll('.panel').forEach(function (panel) { panel.hidden = panel.getAttribute('data-panel') !== tab; });
    $('receipt').hidden = true;
    if (tab === 'feed') refreshFeed().catch(function (error) { toast(error.message); });
    if (tab === 'venue') loadVenue().catch(function (error) { toast(error.message); });
  }
  // One listener for the whole bar; a click between the buttons has no `data-tab` and is ignored.
  $('tabs').addEventListener('click', function (event) { var tab = event.target.getAttribute('data-tab'); if (tab) showTab(tab); });
  $('refresh').addEventListener('click', function () { refreshDevice().catch(function (error) { toast(error.message); }); });
  $('add-device').addEventListener('submit', function (event) {
    event.preventDefault();
    api('POST', '/console/api/devices', { deviceId: $('new-device').value.trim() }).then(function (device) {
      $('new-device').value = '';
      // The overview is loaded before selecting, so the new device is already in the list when it
      // is marked. The id comes from the answer, not from the input, which has just been cleared.
      return loadOverview().then(function () { return selectDevice(device.deviceId); });
    }).catch(function (error) { toast(error.message); });
  });
  $('settings-shop').addEventListener('change', function () { loadForm($('settings-shop').value); });
  $('feed-shop').addEventListener('change', function () { refreshFeed(); });
  $('load-last').addEventListener('click', loadLastSettings);
  // Posts the general fields and those of the visible board. The first attempt asks the server to
  // check first; if it answers with warnings they are listed and nothing is sent, and "send
  // anyway" calls this again without the check.
  function sendSettings(button, sendAnyway) {
    var note = $('sent-note');
    var body = { shopId: $('settings-shop').value, board: state.board, general: readScope('general', state.form.general), fields: readScope(state.board, state.form.fields[state.board]), checkFirst: !sendAnyway };
    $('settings-warnings').hidden = true;
    note.textContent = 'Sending…';
    note.className = 'note';
    // Uses fetch directly, because api() would turn the 409 into an error with a single text and
    // lose the list of warnings.
    busy(button, fetch('/console/api/devices/' + encodeURIComponent(state.deviceId) + '/settings', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(function (response) {
      return response.json().then(function (answer) {
        if (response.status === 409 && answer.warnings) {
          var list = $('settings-warning-list');
          list.innerHTML = '';
          answer.warnings.forEach(function (warning) { list.appendChild(el('li', { text: warning })); });
          $('settings-warnings').hidden = false;
          note.textContent = 'Not sent yet.';
          note.className = 'note failed';
          // A normal end, not an error: the button is enabled again and the note stays "Not sent
          // yet." without busy() overwriting it.
          return null;
        }
        if (!response.ok) throw new Error(answer.error || ('HTTP ' + response.status));
        // Only an explicit false counts as offline. When the broker could not tell, the message is
        // reported as sent.
        var offline = answer.listening === false;
        say(note, offline
          ? 'Queued at ' + time(answer.sentAt) + ': the display is offline, it gets the settings when it listens again.'
          : 'Sent at ' + time(answer.sentAt) + '. Waiting for the display to apply them…');
        showReceipt((offline ? 'Settings queued for ' : 'Settings sent to ') + 'Kavolume_' + answer.deviceId + (answer.warnings.length ? ' (sent anyway)' : ''), answer.payload);
        return refreshDevice();
      });
    }), note);
  }
  $('settings-form').addEventListener('submit', function (event) {
    event.preventDefault();
    if (!requireDevice()) return;
    // The submitter is the button that was pressed; where the browser does not give one, the
    // form's primary button is disabled instead.
    sendSettings(event.submitter || event.target.querySelector('button.primary'), false);
  });
  $('send-anyway').addEventListener('click', function (event) { if (requireDevice()) sendSettings(event.target, true); });
  $('keep-editing').addEventListener('click', function () { $('settings-warnings').hidden = true; $('sent-note').textContent = ''; });
  // `kind` is 'restart' or 'screenshot' and is both the end of the request path and the choice of
  // wording. Success means that the request reached the queue, not that the display has acted on
  // it.
  function ask(kind, button) {
    if (!requireDevice()) return;
    var note = $('request-note');
    note.textContent = kind === 'restart' ? 'Asking the display to restart…' : 'Asking the display for a screenshot…';
    note.className = 'note';
    busy(button, api('POST', '/console/api/devices/' + encodeURIComponent(state.deviceId) + '/' + kind, {}).then(function (answer) {
      var queued = answer.listening === false ? ' The display is offline: the request waits on its queue (a display drops requests older than 10 minutes).' : '';
      say(note, (kind === 'restart' ? 'Restart asked at ' : 'Screenshot asked at ') + time(answer.sentAt) + '.' + (kind === 'screenshot' ? ' It appears here within a few seconds (a display takes at most one a minute).' : ' The display comes back on its board.') + queued);
      return refreshDevice();
    }), note);
  }
  $('take-screenshot').addEventListener('click', function (event) { ask('screenshot', event.target); });
  $('restart-app').addEventListener('click', function (event) { ask('restart', event.target); });
  $('pair-form').addEventListener('submit', function (event) {
    event.preventDefault();
    if (!requireDevice()) return;
    var data = new FormData(event.target);
    // The empty option stands for a user the back office does not know and is sent as null, to try
    // out a refused login.
    var body = { shopId: data.get('shopId'), employeeId: data.get('employeeId') || null, credentials: data.get('credentials') };
    busy(event.target.querySelector('button'), api('POST', '/console/api/devices/' + encodeURIComponent(state.deviceId) + '/pair', body).then(function (receipt) {
      // The message is sent in either case. What differs is the expected outcome: anything but
      // 'valid' gives a red receipt with the reason, or a general phrase for a reason not in
      // REFUSALS.
      showReceipt(receipt.expected === 'valid' ? 'Login sent to Kavolume_' + receipt.deviceId + ': the display logs in.' : 'Login sent, but the display will refuse it: ' + (REFUSALS[receipt.expected] || 'it cannot accept it') + '.', receipt.payload, receipt.expected !== 'valid');
      return refreshDevice();
    }));
  });
  $('logout-form').addEventListener('submit', function (event) {
    event.preventDefault();
    if (!requireDevice()) return;
    var data = new FormData(event.target);
    // Null means a logout without any text. With the box ticked the text is sent as typed, even
    // when it is empty.
    var body = { text: data.get('withText') ? data.get('text') : null };
    busy(event.target.querySelector('button'), api('POST', '/console/api/devices/' + encodeURIComponent(state.deviceId) + '/logout', body).then(function (receipt) {
      showReceipt('Logout sent to Kavolume_' + receipt.deviceId + (receipt.payload === null ? ', without a logout text.' : ', with the text “' + receipt.payload + '”.'), '');
      return refreshDevice();
    }));
  });
  function shop() { return $('feed-shop').value; }
  // A blank input gives NaN, which JSON turns into null, so the server sees a missing number; a
  // plain Number('') would have sent 0.
  function number(id) { var text = $(id).value.trim(); return text === '' ? NaN : Number(text); }
  $('new-order').addEventListener('click', function (event) {
    var note = $('order-note');
    busy(event.target, api('POST', '/console/api/feed/order/new', { shopId: shop(), zoneId: $('order-zone').value }).then(function (answer) {
      say(note, 'Order ' + (answer.order.tokenNumber || answer.order.number) + ' is in preparation.');
      return refreshFeed();
    }), note);
  });
  $('order-rush').addEventListener('click', function (event) {
    var note = $('order-note');
    busy(event.target, api('POST', '/console/api/feed/rush', { shopId: shop(), kind: 'orders', zoneId: $('order-zone').value, count: number('order-rush-count'), seconds: number('order-rush-seconds') }).then(function (answer) {
      say(note, 'Rush started: ' + answer.rush.count + ' orders over ' + answer.rush.seconds + ' s.');
      return refreshFeed();
    }), note);
  });
  $('send-booking').addEventListener('click', function (event) {
    var note = $('booking-note');
    var kind = $('booking-change').value;
    // 'notice' only publishes a message of type 2 and leaves the reservations as they are. The
    // other kinds change a reservation, and the server answers with the changed one and the notice
    // type it published.
    var request = kind === 'notice'
      ? api('POST', '/console/api/feed/booking', { shopId: shop(), type: 2 }).then(function () { say(note, 'Booking notice (changed) published.'); })
      : api('POST', '/console/api/feed/booking-change', { shopId: shop(), change: { kind: kind, reservationId: $('booking-reservation').value || null, placeId: $('booking-place').value || null, byMinutes: number('booking-minutes'), startsInMinutes: number('booking-minutes') } }).then(function (answer) {
        say(note, (kind === 'create' ? 'Booked ' : kind === 'move' ? 'Moved ' : 'Cancelled ') + answer.reservation.description + ' (' + answer.reservation.start.slice(11, 16) + '); notice type ' + answer.type + ' published.');
      });
    // The minutes field serves two purposes in the request above, as the shift of a move and as
    // the start of a new booking; the kind decides which one counts. Afterwards the feed is fully
    // reloaded, so the reservation select shows the change.
    busy(event.target, request.then(refreshFeed), note);
  });
  $('send-visitor').addEventListener('click', function (event) {
    var note = $('visitor-note');
    busy(event.target, api('POST', '/console/api/feed/visitor', { shopId: shop(), readerId: $('visitor-reader').value, validEntry: $('visitor-valid').checked, personId: $('visitor-member').value || null }).then(function () {
      say(note, 'Entry registered and published (' + ($('visitor-valid').checked ? 'accepted' : 'refused') + ').');
      return refreshFeed();
    }), note);
  });
  $('visitor-rush').addEventListener('click', function (event) {
    var note = $('visitor-note');
    var readerId = $('rush-visitor-reader').value;
    // The share is typed as a percentage and sent as a fraction, 25 as 0.25. An empty list of
    // readers stands for "every reader in turn".
    busy(event.target, api('POST', '/console/api/feed/rush', { shopId: shop(), kind: 'visitors', readerIds: readerId ? [readerId] : [], count: number('visitor-rush-count'), seconds: number('visitor-rush-seconds'), refusedShare: number('visitor-rush-refused') / 100 }).then(function (answer) {
      say(note, 'Rush started: ' + answer.rush.count + ' passes over ' + answer.rush.seconds + ' s.');
      return refreshFeed();
    }), note);
  });
  $('slot-exposition').addEventListener('change', renderSlots);
  $('set-slot').addEventListener('click', function (event) {
    var note = $('slot-note');
    var sold = $('slot-sold').value.trim();
    // Blank is sent as null and makes the slot follow the sales again, whereas 0 is a real value
    // that shows the slot as unsold.
    busy(event.target, api('POST', '/console/api/shops/' + encodeURIComponent(shop()) + '/expositions/occupancy', { expositionId: $('slot-exposition').value, from: $('slot-from').value, sold: sold === '' ? null : Number(sold) }).then(function (answer) {
      say(note, answer.sold === null ? 'Slot ' + $('slot-from').value + ' follows the sales again.' : 'Slot ' + $('slot-from').value + ' has ' + answer.sold + ' of ' + answer.maximum + ' tickets sold.');
      return refreshFeed();
    }), note);
  });
  $('timer-toggle').addEventListener('click', function (event) {
    // The wanted state is the opposite of the current one, read from the label that renderTimer
    // wrote: "Start timer" means that it is off now and should run.
    var running = $('timer-toggle').textContent === 'Start timer';
    busy(event.target, api('POST', '/console/api/feed/timer', { running: running, intervalMs: Number($('timer-interval').value) }).then(function (answer) { renderTimer(answer.status); }));
  });
  $('clock-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var note = $('clock-note');
    var button = event.submitter || event.target.querySelector('button');
    // The form has two submit buttons, and the value of the one pressed decides: 'reset' ignores
    // the inputs, the other sends the chosen time and whether the clock stands still or runs on.
    var body = button.value === 'reset' ? { reset: true } : { at: $('clock-at').value, mode: $('clock-frozen').checked ? 'frozen' : 'running' };
    busy(button, api('POST', '/console/api/clock', body).then(function (clock) { renderClock(clock); say(note, 'The venue is at ' + clock.now.replace('T', ' ') + '.'); }), note);
  });
  $('failure-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var note = $('failure-note');
    var button = event.submitter || event.target.querySelector('button');
    // Blank means no limit and is sent as null, so the failure stays until it is cleared; a number
    // makes it end after that many calls.
    var times = $('failure-times').value.trim();
    var request = button.value === 'recover'
      ? fetch('/console/api/back-office/failures', { method: 'DELETE' }).then(function (response) { return response.json(); })
      : api('POST', '/console/api/back-office/failures', { call: $('failure-call').value, mode: $('failure-mode').value, status: Number($('failure-status').value), seconds: Number($('failure-seconds').value), times: times === '' ? null : Number(times) });
    busy(button, request.then(function () { say(note, button.value === 'recover' ? 'The back office answers again.' : 'Failure switched on.'); return loadVenue(); }), note);
  });
  $('failure-mode').addEventListener('change', function () {
    // Each extra input is shown only for the mode that uses it: the code for 'status', the delay
    // for 'slow'.
    $('failure-status-field').hidden = $('failure-mode').value !== 'status';
    $('failure-seconds-field').hidden = $('failure-mode').value !== 'slow';
  });
  $('make-qr').addEventListener('click', function (event) {
    busy(event.target, api('GET', '/console/api/shops/' + encodeURIComponent($('qr-shop').value) + '/configuration-qr').then(function (qr) {
      var figure = $('qr');
      figure.innerHTML = '';
      figure.appendChild(el('img', { src: qr.image, alt: 'Configuration QR code', width: '320', height: '320' }));
      figure.appendChild(el('figcaption', { className: 'muted', text: 'Web shop ' + qr.webShopUrl + ' · shop ' + qr.shopId }));
    }));
  });

  api('GET', '/console/api/pairing-options').then(function (options) {
    var select = $('pair-employee');
    options.employees.forEach(function (employee) { select.appendChild(el('option', { value: employee.id, text: employee.label })); });
    // Added after the real employees with an empty value, which the pairing form sends as null.
    select.appendChild(el('option', { value: '', text: 'A user the back office does not know' }));
  }).catch(function (error) { toast(error.message); });
  // The overview has to come first: it fills the shop selects, one of which names the shop whose
  // form is loaded, and it supplies the list from which a default device is taken.
  loadOverview().then(function () {
    var params = new URLSearchParams(window.location.search);
    var wanted = params.get('device');
    // A device named in the address wins, even if it is not in the list; otherwise the first known
    // one is opened, and with none the console starts without a selection.
    var first = wanted || (state.overview.devices[0] && state.overview.devices[0].deviceId);
    return Promise.all([loadForm($('settings-shop').value), first ? selectDevice(first) : null]);
  }).catch(function (error) { toast(error.message); });
  // Started at once, without waiting for the first load; a round that finds no device chosen yet
  // just refreshes the overview.
  setInterval(autoRefresh, REFRESH_MS);
})();
