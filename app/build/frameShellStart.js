// Runs in index.html right after the drawing of the main frame, before any code of the app has
// come. With a stored session it puts the drawing in the page, with the stored user in its header
// as the header itself draws it (name and badge, or the picture; an empty badge without a name),
// and notes every tap on it: the app repeats them on its own frame once that has taken the
// drawing's place. `glyphs` is a font with the few icon glyphs the drawing shows: added at once,
// they are drawn without waiting for the icon font's file. Without a session, or with a stored
// user the header would draw otherwise, the drawing is dropped.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the line the build adds after it
function fillFrameShell(glyphs) {
  var drawing = document.getElementById('kx-frame-drawing');
  if (!drawing) return;
  if (!document.documentElement.classList.contains('kx-session')) {
    drawing.remove();
    return;
  }
  if (glyphs && typeof FontFace === 'function') {
    try {
      var face = new FontFace(glyphs.family, glyphs.source, { unicodeRange: glyphs.unicodeRange, display: 'block', style: 'normal', weight: '400' });
      document.fonts.add(face);
      face.load().catch(function () {});
    } catch {
      // The icon font's own file draws them then.
    }
  }
  var shell = document.createElement('div');
  shell.id = 'kx-frame-shell';
  shell.setAttribute('data-start-page', drawing.getAttribute('data-start-page') || '');
  shell.appendChild(drawing.content.cloneNode(true));

  var user = null;
  try {
    user = JSON.parse(localStorage.getItem('rirezora:user'));
  } catch {
    user = null;
  }
  if (typeof user !== 'object' || user === null) user = {};
  var block = shell.querySelector('[data-testid="header-user"]');
  var badge = block && block.querySelector('[data-testid="avatar-badge"]');
  var name = block && block.querySelector('.public-header__name');
  var cnName = user.cnName;
  if (!badge || !name || (cnName && typeof cnName !== 'string')) {
    drawing.remove();
    return;
  }
  // Texts from the storage go in as text only.
  if (cnName) {
    badge.textContent = Array.from(cnName)[0] || '';
    name.textContent = cnName;
    var picture = user.headPortrait;
    if (typeof picture === 'string' && picture.trim() !== '') {
      var img = document.createElement('img');
      img.className = 'kx-avatar';
      img.setAttribute('src', picture);
      img.setAttribute('style', badge.getAttribute('style') || '');
      img.setAttribute('alt', '');
      img.setAttribute('data-testid', 'avatar-picture');
      for (var i = 0; i < badge.attributes.length; i++) {
        if (/^data-v-/.test(badge.attributes[i].name)) img.setAttribute(badge.attributes[i].name, '');
      }
      badge.replaceWith(img);
    }
  } else {
    badge.textContent = '';
    name.remove();
    block.setAttribute('aria-label', '个人中心');
  }

  var page = shell.querySelector('.kit-page');
  var taps = [];
  shell.addEventListener('click', function (event) {
    var path = [];
    var at = event.target;
    while (at && at !== page && at.parentElement) {
      path.unshift(Array.prototype.indexOf.call(at.parentElement.children, at));
      at = at.parentElement;
    }
    if (at !== page) return;
    taps.push(path);
    shell.setAttribute('data-taps', JSON.stringify(taps));
  });
  drawing.replaceWith(shell);
  var splash = document.getElementById('splash');
  if (splash) splash.remove();
}
