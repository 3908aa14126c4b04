// The board page: what a TV's browser shows of a room.

/** The app's mark (a gold ring around a gold dot on the dark ground) as the page's icon. */
const ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#0e1318"/>' +
  '<circle cx="32" cy="32" r="19" fill="none" stroke="#d4a72c" stroke-width="7"/><circle cx="32" cy="32" r="7" fill="#f5c945"/></svg>';
/**
 * Percent-encoding is what lets the SVG sit inside an href attribute. A raw double quote would end
 * the attribute, and a raw # would start the URL's fragment and cut the picture off at its first
 * colour. For example, fill="#0e1318" becomes fill%3D%22%230e1318%22. Both HTML pages embed the
 * result, so the icon needs no request or route of its own.
 */
const ICON = `data:image/svg+xml,${encodeURIComponent(ICON_SVG)}`;

/**
 * Both HTML pages take these rules, and the board script depends on several of them. It builds the
 * member cards with the classes member, speaking, initials, name and role, and it shows #report
 * and #soundon, hidden here at first, by setting an inline display. Each card has a transparent
 * 3px border, so marking the speaker changes only a colour and moves nothing. The photo and the
 * initials that replace it when it fails to load share one 72px circle, with line-height centring
 * the letters. On #turn, pre-wrap keeps line breaks in the board's text, which is set as plain
 * text.
 */
const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, sans-serif; background: #0f1c2e; color: #ecf0f1; }
header { display: flex; align-items: center; justify-content: space-between; padding: 18px 32px; background: #14263d; }
h1 { margin: 0; font-size: 26px; font-weight: 600; }
h1 small { font-weight: 400; color: #95a5a6; font-size: 16px; margin-left: 10px; }
#status { padding: 8px 18px; border-radius: 20px; background: #7f8c8d; color: #0f1c2e; font-weight: 600; }
main { display: flex; gap: 32px; padding: 28px 32px; }
#pairing { width: 380px; flex: none; background: #14263d; border-radius: 14px; padding: 24px; text-align: center; }
#pairing .label { color: #95a5a6; text-transform: uppercase; letter-spacing: 2px; font-size: 14px; }
#pin { font-size: 68px; font-weight: 700; letter-spacing: 3px; margin: 6px 0 14px; white-space: nowrap; font-variant-numeric: tabular-nums; }
#qr { width: 280px; height: 280px; background: #fff; border-radius: 8px; }
#server { margin-top: 12px; color: #bdc3c7; font-size: 15px; word-break: break-all; }
#phone { margin-top: 10px; font-weight: 600; }
#reach { margin-top: 6px; color: #e67e22; font-size: 14px; }
#stage { flex: 1; display: flex; flex-direction: column; gap: 22px; min-width: 0; }
#members { display: flex; gap: 14px; }
.member { flex: 1; background: #14263d; border-radius: 12px; padding: 12px; text-align: center; border: 3px solid transparent; }
.member.speaking { border-color: #d4ac0d; }
.member img, .member .initials { width: 72px; height: 72px; border-radius: 50%; display: block; margin: 0 auto 8px; }
.member .initials { background: #34495e; line-height: 72px; font-size: 26px; font-weight: 700; }
.member .name { font-weight: 600; font-size: 15px; }
.member .role { color: #95a5a6; font-size: 13px; }
#turnbox { background: #14263d; border-radius: 12px; padding: 22px 26px; min-height: 190px; }
#who { color: #d4ac0d; font-weight: 600; margin-bottom: 10px; }
#turn { font-size: 28px; line-height: 1.4; white-space: pre-wrap; }
#answer { color: #bdc3c7; font-size: 19px; font-style: italic; min-height: 26px; }
#report { background: #1d3b2a; border-radius: 12px; padding: 18px 24px; display: none; }
#sound { font-size: 22px; padding: 14px 28px; border-radius: 10px; border: none; background: #27ae60; color: #0f1c2e; cursor: pointer; align-self: flex-start; }
#sound:focus { outline: 4px solid #f1c40f; }
#soundon { color: #2ecc71; font-weight: 600; display: none; }
`;

// Plain browser script: no build step, no template literals, text always set through textContent.
const SCRIPT = `
(function () {
  var LABELS = { waiting_for_mobile: 'Waiting for the phone', paired: 'Paired · Ready', board_thinking: 'Board conferring',
    board_speaking: 'Board speaking', board_speaking_audio: 'Board speaking', listening: 'Awaiting answer',
    candidate_speaking: 'Recording answer', transcribing: 'Transcribing', evaluating: 'Grading…',
    concluded: 'Concluded', error: 'Attention' };
  var COLOURS = { paired: '#27ae60', board_thinking: '#f39c12', board_speaking: '#d4ac0d', board_speaking_audio: '#d4ac0d',
    listening: '#3498db', candidate_speaking: '#e74c3c', transcribing: '#8e44ad', evaluating: '#f39c12',
    concluded: '#27ae60', error: '#e74c3c' };
  // The room this page holds, kept across reloads of the tab: its pin, and the resume token that
  // the server gave the page with the room, without which nobody else can take the room over.
  var KEY = 'orlavo-board-pin', TOKEN_KEY = 'orlavo-board-token';
  var pin = null, token = null;
  try { pin = sessionStorage.getItem(KEY); token = sessionStorage.getItem(TOKEN_KEY); } catch (e) { pin = null; token = null; }
  function forgetRoom() {
    pin = null; token = null;
    try { sessionStorage.removeItem(KEY); sessionStorage.removeItem(TOKEN_KEY); } catch (e) { /* private mode */ }
  }
  // The board's last status, shown again once the link is back; while it is down the status pill says so.
  var lastStatus = null, linkDown = false;
  var ws = null, unlocked = false, members = [], speaker = null, turnId = null;
  var queue = [], playing = false, ended = false, piece = 0, lastUrl = null;
  var player = new Audio();
  function $(id) { return document.getElementById(id); }
  function send(m) { if (ws && ws.readyState === 1) ws.send(JSON.stringify(m)); }

  function connect() {
    var url = (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/ws/pairing/tv' +
      (pin ? '?resume=' + encodeURIComponent(pin) + (token ? '&token=' + encodeURIComponent(token) : '') : '?token=new');
    ws = new WebSocket(url);
    ws.onopen = function () {
      linkDown = false;
      if (lastStatus) setStatus(lastStatus.code, lastStatus.detail);
    };
    ws.onmessage = function (e) {
      var m;
      try { m = JSON.parse(e.data); } catch (x) { return; }
      if (m && typeof m === 'object') { try { handle(m); } catch (x) { /* keep the page alive */ } }
    };
    ws.onclose = function (e) {
      // Refused: the room is not this page's to resume (any more); the page opens a new one.
      if (e.code === 1008) forgetRoom();
      linkDown = true;
      showPill('Connection lost — reconnecting…', '#e67e22');
      setTimeout(connect, 1500);
    };
  }

  // The status colours are bright and dark alike: each takes the text, dark or white, that reads on it.
  function luminance(hex) {
    var n = parseInt(hex.slice(1), 16);
    var sum = 0, weights = [0.2126, 0.7152, 0.0722];
    [(n >> 16) & 255, (n >> 8) & 255, n & 255].forEach(function (v, i) {
      var c = v / 255;
      sum += weights[i] * (c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4));
    });
    return sum;
  }
  function textOn(background) {
    var l = luminance(background);
    return 1.05 / (l + 0.05) >= (l + 0.05) / (luminance('#0f1c2e') + 0.05) ? '#ffffff' : '#0f1c2e';
  }

  function showPill(text, background) {
    var s = $('status');
    s.textContent = text;
    s.style.background = background;
    s.style.color = textOn(background);
  }
  function setStatus(code, detail) {
    lastStatus = { code: code, detail: detail };
    // A status the page still holds is not the board's now: the link's state shows until it is back.
    if (linkDown) return;
    showPill((LABELS[code] || code) + (detail ? ' — ' + detail : ''), COLOURS[code] || '#7f8c8d');
  }

  function showPin() {
    $('pin').textContent = pin.slice(0, 3) + ' ' + pin.slice(3);
    $('qr').src = '/pairing/qr.svg?code=' + encodeURIComponent(pin);
  }

  // The server says which address the QR code holds; the page shows that same address.
  function showServer(base) {
    $('server').textContent = 'Server: ' + base;
    $('reach').textContent = /^https?:\\/\\/(localhost|127\\.|\\[::1\\])/i.test(base)
      ? 'Only this computer can reach this address: start the server with --host 0.0.0.0 for a phone.' : '';
  }

  function initials(name) {
    var words = name.split(/\\s+/).filter(function (w) { return w && !/^(Dr|Smt|Shri|Prof|Officer)\\.?$/.test(w); });
    return words.map(function (w) { return w[0]; }).join('').slice(0, 2).toUpperCase();
  }

  function renderMembers() {
    var box = $('members');
    box.textContent = '';
    members.forEach(function (m) {
      var card = document.createElement('div');
      card.className = 'member' + (m.id === speaker ? ' speaking' : '');
      var img = document.createElement('img');
      img.alt = '';
      img.src = '/board/' + encodeURIComponent(m.photo || m.id) + '.png';
      img.onerror = function () {
        var i = document.createElement('div');
        i.className = 'initials';
        i.textContent = initials(m.name);
        card.replaceChild(i, img);
      };
      var name = document.createElement('div'); name.className = 'name'; name.textContent = m.name;
      var role = document.createElement('div'); role.className = 'role'; role.textContent = m.role;
      card.appendChild(img); card.appendChild(name); card.appendChild(role);
      box.appendChild(card);
    });
  }

  function memberName(id) {
    for (var i = 0; i < members.length; i++) if (members[i].id === id) return members[i].name + ' · ' + members[i].role;
    return '';
  }

  function stopAudio() {
    queue = []; ended = false; playing = false; piece++;
    try { player.pause(); } catch (e) { /* nothing to stop */ }
  }

  function finish() {
    if (ended && !playing && queue.length === 0) { ended = false; send({ type: 'playback_done' }); }
  }

  function playNext() {
    var data = queue.shift();
    if (data === undefined) { playing = false; finish(); return; }
    playing = true;
    var mine = ++piece;
    var next = function () { if (mine === piece) playNext(); };
    try {
      var bin = atob(data), bytes = new Uint8Array(bin.length);
      for (var i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      var url = URL.createObjectURL(new Blob([bytes], { type: 'audio/mpeg' }));
      if (lastUrl) URL.revokeObjectURL(lastUrl);
      lastUrl = url;
      player.onended = next;
      player.onerror = next;
      player.src = url;
      var p = player.play();
      if (p && p.catch) p.catch(next);
    } catch (e) { next(); }
  }

  function handle(m) {
    switch (m.type) {
      case 'room_code':
        pin = String(m.code);
        if (typeof m.resume_token === 'string') token = m.resume_token;
        try {
          sessionStorage.setItem(KEY, pin);
          if (token) sessionStorage.setItem(TOKEN_KEY, token);
        } catch (e) { /* private mode */ }
        showPin();
        if (unlocked) send({ type: 'audio_unlocked' });
        break;
      case 'room_state':
        if (typeof m.server === 'string') showServer(m.server);
        if (Array.isArray(m.board)) { members = m.board; renderMembers(); }
        $('phone').textContent = m.phone_connected ? 'Phone paired' : 'Scan the code with the Orlavo app, or type the pin';
        if (m.status) setStatus(m.status);
        break;
      case 'status': setStatus(m.status, m.detail); break;
      case 'session_started':
        $('turn').textContent = ''; $('who').textContent = ''; $('answer').textContent = '';
        $('report').style.display = 'none';
        break;
      case 'speaker':
        stopAudio(); turnId = m.turn_id; speaker = m.member_id || null;
        renderMembers(); $('who').textContent = memberName(speaker); $('turn').textContent = '';
        break;
      case 'board_text_chunk': if (m.turn_id === turnId && typeof m.text === 'string') $('turn').textContent += m.text; break;
      case 'board_turn_end': if (m.turn_id === turnId && typeof m.text === 'string') $('turn').textContent = m.text; break;
      case 'audio':
        if (m.turn_id === turnId && typeof m.data === 'string') { queue.push(m.data); if (!playing) playNext(); }
        break;
      case 'audio_end': if (m.turn_id === turnId) { ended = true; finish(); } break;
      case 'interrupt': stopAudio(); break;
      case 'candidate_transcript': stopAudio(); $('answer').textContent = 'Candidate: ' + m.text; break;
      case 'report':
        stopAudio();
        var r = m.report || {};
        $('report').style.display = 'block';
        $('report').textContent = (r.overall_marks != null ? r.overall_marks : '?') + ' / ' + (r.marks_out_of || 275) +
          ' · ' + (r.overall_band || '') + ' — ' + (r.summary || '');
        break;
      case 'reset':
        stopAudio(); speaker = null; renderMembers();
        $('turn').textContent = ''; $('who').textContent = ''; $('answer').textContent = '';
        $('report').style.display = 'none';
        break;
    }
  }

  function enableSound() {
    if (unlocked) return;
    unlocked = true;
    $('sound').style.display = 'none';
    $('soundon').style.display = 'block';
    send({ type: 'audio_unlocked' });
  }
  $('sound').onclick = enableSound;
  document.addEventListener('keydown', function (e) { if (e.key === 'Enter') enableSound(); });
  $('sound').focus();
  connect();
})();
`;

/**
 * The string is built once, when the module loads, and holds nothing about a room: pin, members
 * and status arrive over the script's WebSocket. The script must stay after the elements, because
 * it runs at once and sets a click handler and focus on #sound. Its ids must match those here, as
 * a failed lookup throws. The pin dashes and the QR image without a src stand until room_code
 * arrives. The page test finds the script by a bare script tag, so an attribute on that tag would
 * break it, and it waits for #status to change from its first text, “Connecting…”.
 */
export const BOARD_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orlavo practice board</title>
<link rel="icon" type="image/svg+xml" href="${ICON}">
<style>${STYLE}</style>
</head>
<body>
<header>
  <h1>Orlavo practice board<small>local practice server</small></h1>
  <div id="status">Connecting…</div>
</header>
<main>
  <section id="pairing">
    <div class="label">Room pin</div>
    <div id="pin">——— ———</div>
    <img id="qr" alt="Pairing QR code">
    <div id="server"></div>
    <div id="reach"></div>
    <div id="phone"></div>
  </section>
  <section id="stage">
    <div id="members"></div>
    <div id="turnbox"><div id="who"></div><div id="turn">The board’s questions appear here once the interview starts.</div></div>
    <div id="answer"></div>
    <div id="report"></div>
    <button id="sound" type="button">Press OK to enable sound</button>
    <div id="soundon">Sound on</div>
  </section>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;

/**
 * These rules must come after STYLE in the page's style element. A media query adds no
 * specificity, so where selectors match equally the later rule wins: at 600px or narrower the h1
 * drops from 26px to 21px and the header padding from 18px 32px to 14px 20px, which STYLE would
 * undo if it came second. The h1 small rule also moves the subtitle to its own line and replaces
 * its 10px left margin. STYLE makes main a flex container, so the article's auto side margins
 * centre it there, up to 680px wide.
 */
const PRIVACY_STYLE = `
article { max-width: 680px; margin: 0 auto; padding: 24px 20px 40px; font-size: 17px; line-height: 1.55; }
article h2 { margin: 0 0 12px; font-size: 22px; font-weight: 600; color: #d4ac0d; }
article p { margin: 0 0 14px; color: #ecf0f1; }
@media (max-width: 600px) { header { padding: 14px 20px; } h1 { font-size: 21px; } h1 small { display: block; margin: 4px 0 0; } }
`;

/** The privacy page, in the board page's own look, laid out for a phone as well as a TV. */
export const PRIVACY_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orlavo practice server — privacy</title>
<link rel="icon" type="image/svg+xml" href="${ICON}">
<style>${STYLE}${PRIVACY_STYLE}</style>
</head>
<body>
<header><h1>Orlavo practice server<small>privacy</small></h1></header>
<main>
<article>
  <h2>Privacy</h2>
  <p>This is a local practice server for development and demonstrations.</p>
  <p>It keeps the accounts and DAFs that you save, and the running interviews with their answers, in memory, and in a data file only when it was started with one.</p>
  <p>Recorded answers are not stored and are not transcribed; only their length is used.</p>
  <p>Nothing is sent anywhere else.</p>
</article>
</main>
</body>
</html>
`;

/**
 * Unlike the two pages above, this is plain text with no markup, style or icon. Its line breaks
 * and the blank line after the title show only when it is sent as plain text; read as HTML, they
 * would collapse into spaces and the title would run into the sentence.
 */
export const DOWNLOAD_PAGE = `Orlavo practice server

The practice server has no app download. Install the app from your usual source.
`;
