/* global document, window, fetch, FormData, setTimeout, URLSearchParams */
// The remote administration console: plain browser script, no build step.
(function () {
  'use strict';

  var state = { overview: null, form: null, deviceId: null, board: 'order', tab: 'settings', employees: [] };
  var STATUS = ['open', 'ready', 'delivered'];
  var VISITOR_FIELDS = [[1, 'Name'], [2, 'Age'], [3, 'Gender'], [4, 'Membership'], [5, 'Picture'], [6, 'Reader'], [7, 'Number of visitors']];

  function $(id) { return document.getElementById(id); }
  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (key) {
      if (key === 'text') node.textContent = attrs[key];
      else if (key === 'className') node.className = attrs[key];
      else if (key.slice(0, 2) === 'on') node.addEventListener(key.slice(2), attrs[key]);
      else node.setAttribute(key, attrs[key]);
    });
    (children || []).forEach(function (child) { if (child) node.appendChild(child); });
    return node;
  }
  function toast(text) {
    var box = $('toast');
    box.textContent = text;
    box.classList.add('show');
    setTimeout(function () { box.classList.remove('show'); }, 3500);
  }
  function api(method, path, body) {
    var init = { method: method, headers: {} };
    if (body !== undefined) { init.headers['Content-Type'] = 'application/json'; init.body = JSON.stringify(body); }
    return fetch(path, init).then(function (response) {
      return response.json().then(function (json) {
        if (!response.ok) throw new Error(json.error || ('HTTP ' + response.status));
        return json;
      });
    });
  }
  function showReceipt(title, value, failed) {
    var box = $('receipt');
    box.hidden = false;
    box.className = 'receipt' + (failed ? ' failed' : '');
    box.innerHTML = '';
    box.appendChild(el('h3', { text: title }));
    if (typeof value === 'string') box.appendChild(el('p', { text: value }));
    else box.appendChild(el('pre', { text: JSON.stringify(value, null, 2) }));
  }
  function requireDevice() {
    if (!state.deviceId) { toast('Choose or add a device first.'); return false; }
    return true;
  }
  function busy(button, promise) {
    button.disabled = true;
    return promise.then(function () { button.disabled = false; }, function (error) { button.disabled = false; showReceipt('Not sent', error.message, true); });
  }

  // ----- devices -----
  function loadOverview() {
    return api('GET', '/console/api/overview').then(function (overview) {
      state.overview = overview;
      $('broker').textContent = overview.broker;
      $('public-url').textContent = overview.publicUrl;
      document.querySelectorAll('.shop-select').forEach(function (select) {
        var keep = select.value;
        select.innerHTML = '';
        overview.shops.forEach(function (shop) { select.appendChild(el('option', { value: shop.id, text: shop.name + ' (shop ' + shop.id + ')' })); });
        if (keep) select.value = keep;
      });
      renderDevices();
      renderTimer(overview.feed);
    });
  }
  function renderDevices() {
    var list = $('devices');
    list.innerHTML = '';
    state.overview.devices.forEach(function (device) {
      var address = device.addresses[0] ? device.addresses[0].ipAddress : 'no address reported';
      var paired = device.lastPairing ? 'paired with shop ' + device.lastPairing.shopId + ' (' + device.lastPairing.expected + ')' : 'not paired';
      var settings = device.lastSettings ? 'shows ' + device.lastSettings.board + ' board' : 'no settings sent';
      list.appendChild(el('li', { className: device.deviceId === state.deviceId ? 'selected' : '', onclick: function () { selectDevice(device.deviceId); } }, [
        el('div', { className: 'id', text: 'Kavolume_' + device.deviceId }),
        el('div', { className: 'meta', text: paired }),
        el('div', { className: 'meta', text: address + ' · ' + settings }),
      ]));
    });
    if (state.overview.devices.length === 0) list.appendChild(el('li', { className: 'muted', text: 'No devices yet.' }));
  }
  function selectDevice(deviceId, keepReceipt) {
    state.deviceId = deviceId;
    renderDevices();
    return api('GET', '/console/api/devices/' + encodeURIComponent(deviceId)).then(function (detail) {
      var device = detail.device;
      var bar = $('device-bar');
      bar.innerHTML = '';
      bar.appendChild(el('strong', { text: 'Kavolume_' + device.deviceId }));
      bar.appendChild(el('span', { text: device.addresses[0] ? 'address ' + device.addresses[0].ipAddress + ' (' + new Date(device.addresses[0].at).toLocaleTimeString() + ')' : 'no address reported' }));
      bar.appendChild(el('span', { text: device.lastSettings ? 'last settings: ' + device.lastSettings.board + ' at ' + new Date(device.lastSettings.at).toLocaleTimeString() : 'no settings sent' }));
      bar.appendChild(el('span', { text: device.messagesSent + ' messages sent' }));
      $('pairing-link').href = detail.pairingPage;
      renderTraces(detail.traces);
      if (device.lastSettings && !keepReceipt) showReceipt('Last settings sent', device.lastSettings.settings);
    });
  }

  /** After a message: the device list and the device bar show what was sent, the receipt stays. */
  function refreshDevice() {
    return loadOverview().then(function () { return selectDevice(state.deviceId, true); });
  }

  // ----- settings form -----
  function loadForm(shopId) {
    return api('GET', '/console/api/settings-form?shopId=' + encodeURIComponent(shopId)).then(function (form) {
      state.form = form;
      renderBoards();
      renderFields();
    });
  }
  function renderBoards() {
    var boards = $('boards');
    boards.innerHTML = '';
    state.form.boards.forEach(function (board) {
      boards.appendChild(el('button', { type: 'button', className: board.board === state.board ? 'active' : '', text: board.label, onclick: function () { state.board = board.board; renderBoards(); renderFields(); } }));
    });
  }
  function defaultFor(board, key, options) {
    var first = function (list) { return list && list[0] ? list[0].value : ''; };
    var defaults = {
      order: { salesZoneDineInId: first((options.salesZones || []).filter(function (zone) { return /dine-in/.test(zone.label); })), inPrepStatus: 'In preparation', readyStatus: 'Ready', backgroundType: '0', backgroundValue: '#1B261B', fontColor: '#FFFFFF', inPrepFontColor: '#FFB300', readyFontColor: '#66BB6A', SplittingLineColor: '#FFFFFF', logoSize: '1', FontSize: '1' },
      booking: { ScreenName: 'Sports hall', SelectedPageCycleTime: '10', SelectedDisplayOccupancies: 'Next 4h', SelectedFields: ['Customer name', 'Time', 'Activity description', 'Place code', 'Locker Room Code'] },
      exhibition: { ScreenName: 'Today', SelectedExpositionsId: (options.expositions || []).map(function (each) { return each.value; }), PageCycleTime: '15', SlotStatus: { 0: 'Available', 1: 'Filling fast', 2: 'Full', 3: 'Not available' } },
      visitor: { ScreenName: 'Welcome', SelectedZone: first(options.accessZone), ViewMode: '1', Visitors: '6', CustomInvalidMessage: 'Access refused', SelectedFields: [1, 2, 4, 5], ClearVisitorEntryTime: '2m' },
      general: { Language: '0', ThemeMode: '0', isAppTracingOn: '1', isStartAppOnReboot: '0', isFullScreen: true },
    };
    return (defaults[board] || {})[key];
  }
  function fieldInput(field, scope) {
    var options = state.form.options;
    var kind = field.kind;
    var initial = defaultFor(scope, field.key, options);
    var name = scope + ':' + field.key;
    var wrap;
    function select(choices, allowEmpty, emptyLabel, value) {
      var node = el('select', { name: name, 'data-kind': kind.type });
      if (allowEmpty) node.appendChild(el('option', { value: '', text: emptyLabel || '— leave out —' }));
      choices.forEach(function (choice) { node.appendChild(el('option', { value: String(choice.value), text: choice.label })); });
      var chosen = value !== undefined ? value : initial;
      if (chosen !== undefined) node.value = String(chosen);
      return node;
    }
    function checks(choices, checked) {
      var box = el('div', { className: 'options', 'data-name': name, 'data-kind': kind.type });
      choices.forEach(function (choice) {
        var input = el('input', { type: 'checkbox', value: String(choice.value) });
        if (checked && checked.map(String).indexOf(String(choice.value)) >= 0) input.checked = true;
        box.appendChild(el('label', {}, [input, document.createTextNode(choice.label)]));
      });
      return box;
    }
    switch (kind.type) {
      case 'deviceId': wrap = el('input', { name: name, value: state.deviceId || '', readonly: 'readonly', 'data-kind': 'deviceId' }); break;
      case 'text': wrap = el('input', { name: name, placeholder: kind.placeholder || '', value: initial || '', 'data-kind': 'text' }); break;
      case 'int': wrap = el('input', { name: name, type: 'number', step: '1', value: initial || '', 'data-kind': 'int' }); break;
      case 'bool': wrap = el('input', { name: name, type: 'checkbox', 'data-kind': 'bool' }); if (initial) wrap.checked = true; break;
      case 'choice': case 'textChoice': wrap = select(kind.choices, true); break;
      case 'salesZone': wrap = select(options.salesZones, true, '— no zone —'); break;
      case 'stringList': wrap = checks(kind.choices, initial); break;
      case 'catalog':
        wrap = kind.catalog === 'accessZone' ? select(options.accessZone, true, '— no zone —') : checks(options[kind.catalog] || [], initial);
        break;
      case 'visitorFields':
        wrap = el('div', { 'data-name': name, 'data-kind': 'visitorFields' }, [
          checks(VISITOR_FIELDS.map(function (pair) { return { value: pair[0], label: pair[1] }; }), initial),
          el('label', { text: 'Name shows' }, [select([{ value: 1, label: '1 · first and last name' }, { value: 2, label: '2 · first name' }, { value: 3, label: '3 · last name' }], false, undefined, 1)]),
          el('label', { className: 'check' }, [el('input', { type: 'checkbox', 'data-role': 'dob' }), document.createTextNode('date of birth instead of age (option 5)')]),
        ]);
        break;
      case 'slotStatus':
        wrap = el('div', { 'data-name': name, 'data-kind': 'slotStatus', className: 'grid' }, ['0', '1', '2', '3'].map(function (code) {
          return el('label', { text: ['available', 'filling fast', 'occupied', 'not available'][Number(code)] }, [el('input', { 'data-code': code, value: (initial || {})[code] || '' })]);
        }).concat([el('label', { className: 'check' }, [el('input', { type: 'checkbox', 'data-role': 'asText' }), document.createTextNode('send as JSON text')])]));
        break;
      default: wrap = el('span', { text: 'unsupported field' });
    }
    var wide = ['stringList', 'catalog', 'visitorFields', 'slotStatus'].indexOf(kind.type) >= 0 && !(kind.type === 'catalog' && kind.catalog === 'accessZone');
    if (kind.type === 'bool') return el('label', { className: 'check' }, [wrap, document.createTextNode(field.label + ' (' + field.key + ')')]);
    return el('label', { className: wide ? 'field-wide' : '', text: field.label + ' (' + field.key + ')' }, [wrap]);
  }
  function renderFields() {
    var general = $('general-fields');
    general.innerHTML = '';
    state.form.general.forEach(function (field) { general.appendChild(fieldInput(field, 'general')); });
    var board = state.form.boards.filter(function (each) { return each.board === state.board; })[0];
    $('board-legend').textContent = board.label + ' · ' + board.record + ' (ShowTypes ' + board.showTypes + ')';
    var fields = $('board-fields');
    fields.innerHTML = '';
    state.form.fields[state.board].forEach(function (field) { fields.appendChild(fieldInput(field, state.board)); });
  }
  function readScope(scope, fields) {
    var out = {};
    var form = $('settings-form');
    fields.forEach(function (field) {
      var name = scope + ':' + field.key;
      var kind = field.kind.type;
      if (kind === 'deviceId') return;
      if (kind === 'stringList' || (kind === 'catalog' && field.kind.catalog !== 'accessZone')) {
        var box = form.querySelector('[data-name="' + name + '"]');
        out[field.key] = Array.prototype.map.call(box.querySelectorAll('input:checked'), function (input) { return input.value; });
        return;
      }
      if (kind === 'visitorFields') {
        var wrap = form.querySelector('[data-name="' + name + '"]');
        var nameOption = Number(wrap.querySelector('select').value);
        var dob = wrap.querySelector('[data-role="dob"]').checked;
        out[field.key] = Array.prototype.map.call(wrap.querySelectorAll('.options input:checked'), function (input) {
          var code = Number(input.value);
          return { Field: code, Option: code === 1 ? nameOption : code === 2 && dob ? 5 : 0 };
        });
        return;
      }
      if (kind === 'slotStatus') {
        var slots = form.querySelector('[data-name="' + name + '"]');
        var texts = {};
        slots.querySelectorAll('[data-code]').forEach(function (input) { if (input.value !== '') texts[input.getAttribute('data-code')] = input.value; });
        if (slots.querySelector('[data-role="asText"]').checked) texts.asText = true;
        out[field.key] = texts;
        return;
      }
      var input = form.querySelector('[name="' + name + '"]');
      if (kind === 'bool') { out[field.key] = input.checked; return; }
      if (input.value === '') return;
      out[field.key] = kind === 'int' || kind === 'choice' ? Number(input.value) : input.value;
    });
    return out;
  }

  // ----- live boards -----
  function loadOrders() {
    var shopId = $('feed-shop').value;
    if (!shopId) return Promise.resolve();
    return api('GET', '/console/api/shops/' + encodeURIComponent(shopId) + '/orders').then(function (data) {
      var readers = $('visitor-reader');
      var keep = readers.value;
      readers.innerHTML = '';
      data.readers.forEach(function (reader) { readers.appendChild(el('option', { value: reader.id, text: reader.name })); });
      if (keep) readers.value = keep;
      var box = $('orders');
      box.innerHTML = '';
      data.zones.forEach(function (zone) {
        var list = el('ul');
        zone.orders.forEach(function (order) {
          list.appendChild(el('li', {}, [
            el('span', { text: (order.tokenNumber || '—') + '  ' + order.number + (order.overridden ? ' ✎' : '') }),
            el('span', { className: 'status status-' + order.status, text: STATUS[order.status] }),
            el('button', { text: order.status < 2 ? '→ ' + STATUS[order.status + 1] : 'reopen', onclick: function (event) {
              busy(event.target, api('POST', '/console/api/feed/order', { shopId: shopId, zoneId: zone.id, orderId: order.id, status: order.status < 2 ? order.status + 1 : 0 }).then(function (answer) {
                toast('Order ' + (answer.order.tokenNumber || answer.order.id) + ' is ' + STATUS[answer.order.status]);
                return refreshFeed();
              }));
            } }),
          ]));
        });
        if (zone.orders.length === 0) list.appendChild(el('li', { className: 'muted', text: 'No orders yet today.' }));
        box.appendChild(el('div', { className: 'zone' }, [el('h4', { text: zone.name + ' · ' + (zone.kind === 'dineIn' ? 'dine-in' : 'take-away') }), list]));
      });
    });
  }
  function renderTimer(status) {
    $('timer-state').textContent = status.running ? 'timer every ' + status.intervalMs + ' ms' : 'timer off';
    $('timer-state').className = 'pill' + (status.running ? ' on' : '');
    $('timer-toggle').textContent = status.running ? 'Stop timer' : 'Start timer';
    if (status.lastError) $('timer-state').title = status.lastError;
  }
  function refreshFeed() {
    return Promise.all([loadOrders(), api('GET', '/console/api/feed').then(function (feed) {
      renderTimer(feed.status);
      var list = $('history');
      list.innerHTML = '';
      feed.history.forEach(function (item) {
        list.appendChild(el('li', {}, [el('span', { text: new Date(item.at).toLocaleTimeString() }), el('code', { text: item.exchange }), el('span', { text: item.summary })]));
      });
      if (feed.history.length === 0) list.appendChild(el('li', { className: 'muted', text: 'Nothing published yet.' }));
    })]);
  }

  function renderTraces(traces) {
    var body = $('traces');
    body.innerHTML = '';
    traces.forEach(function (trace) {
      body.appendChild(el('tr', {}, [
        el('td', { text: trace.date }), el('td', { text: trace.path.split('/').pop() }), el('td', { text: (trace.size / 1024).toFixed(1) + ' KB' }),
        el('td', { text: new Date(trace.modified).toLocaleString() }), el('td', {}, [el('a', { href: trace.download, text: 'Download' })]),
      ]));
    });
    if (traces.length === 0) body.appendChild(el('tr', {}, [el('td', { colspan: '5', className: 'muted', text: 'This device has uploaded no trace yet.' })]));
  }

  // ----- wiring -----
  function showTab(tab) {
    state.tab = tab;
    document.querySelectorAll('#tabs button').forEach(function (button) { button.classList.toggle('active', button.getAttribute('data-tab') === tab); });
    document.querySelectorAll('.panel').forEach(function (panel) { panel.hidden = panel.getAttribute('data-panel') !== tab; });
    $('receipt').hidden = true;
    if (tab === 'feed') refreshFeed().catch(function (error) { toast(error.message); });
  }
  $('tabs').addEventListener('click', function (event) { var tab = event.target.getAttribute('data-tab'); if (tab) showTab(tab); });
  $('refresh').addEventListener('click', function () { loadOverview().then(function () { if (state.deviceId) return selectDevice(state.deviceId); }).catch(function (error) { toast(error.message); }); });
  $('add-device').addEventListener('submit', function (event) {
    event.preventDefault();
    api('POST', '/console/api/devices', { deviceId: $('new-device').value.trim() }).then(function (device) {
      $('new-device').value = '';
      return loadOverview().then(function () { return selectDevice(device.deviceId); });
    }).catch(function (error) { toast(error.message); });
  });
  $('settings-shop').addEventListener('change', function () { loadForm($('settings-shop').value); });
  $('feed-shop').addEventListener('change', function () { refreshFeed(); });
  $('settings-form').addEventListener('submit', function (event) {
    event.preventDefault();
    if (!requireDevice()) return;
    var body = { shopId: $('settings-shop').value, board: state.board, general: readScope('general', state.form.general), fields: readScope(state.board, state.form.fields[state.board]) };
    busy(event.submitter || event.target.querySelector('button.primary'), api('POST', '/console/api/devices/' + encodeURIComponent(state.deviceId) + '/settings', body).then(function (receipt) {
      showReceipt('Settings sent to ' + receipt.queue + ' (MessageTypeEnum ' + receipt.messageTypeEnum + ')', receipt.payload);
      return refreshDevice();
    }));
  });
  $('pair-form').addEventListener('submit', function (event) {
    event.preventDefault();
    if (!requireDevice()) return;
    var data = new FormData(event.target);
    var body = { shopId: data.get('shopId'), employeeId: data.get('employeeId') || null, credentials: data.get('credentials') };
    busy(event.target.querySelector('button'), api('POST', '/console/api/devices/' + encodeURIComponent(state.deviceId) + '/pair', body).then(function (receipt) {
      showReceipt('Login sent to ' + receipt.queue + ' · expected: ' + receipt.expected, receipt.payload);
      return refreshDevice();
    }));
  });
  $('logout-form').addEventListener('submit', function (event) {
    event.preventDefault();
    if (!requireDevice()) return;
    var data = new FormData(event.target);
    var body = { text: data.get('withText') ? data.get('text') : null };
    busy(event.target.querySelector('button'), api('POST', '/console/api/devices/' + encodeURIComponent(state.deviceId) + '/logout', body).then(function (receipt) {
      showReceipt('Logout sent to ' + receipt.queue, receipt.payload === null ? 'without a logout text' : receipt.payload);
      return refreshDevice();
    }));
  });
  $('send-booking').addEventListener('click', function (event) {
    busy(event.target, api('POST', '/console/api/feed/booking', { shopId: $('feed-shop').value, type: Number($('booking-type').value) }).then(function () { toast('Booking notice published'); return refreshFeed(); }));
  });
  $('send-visitor').addEventListener('click', function (event) {
    busy(event.target, api('POST', '/console/api/feed/visitor', { shopId: $('feed-shop').value, readerId: $('visitor-reader').value, validEntry: $('visitor-valid').checked }).then(function () { toast('Entry registered and published'); return refreshFeed(); }));
  });
  $('timer-toggle').addEventListener('click', function (event) {
    var running = $('timer-toggle').textContent === 'Start timer';
    busy(event.target, api('POST', '/console/api/feed/timer', { running: running, intervalMs: Number($('timer-interval').value) }).then(function (answer) { renderTimer(answer.status); }));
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
    select.appendChild(el('option', { value: '', text: 'A user the back office does not know' }));
  }).catch(function (error) { toast(error.message); });
  loadOverview().then(function () {
    var params = new URLSearchParams(window.location.search);
    var wanted = params.get('device');
    var first = wanted || (state.overview.devices[0] && state.overview.devices[0].deviceId);
    return Promise.all([loadForm($('settings-shop').value), first ? selectDevice(first) : null]);
  }).then(function () { if (state.deviceId) renderFields(); }).catch(function (error) { toast(error.message); });
})();
