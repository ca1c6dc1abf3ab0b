// Live preview of the foreword while it is typed. The page works without this: the "Önizle"
// button draws the same preview on the server. Each draft goes through the server's sanitiser,
// the one the app's web foreword uses, and comes back as the fragment the preview shows.
(function () {
  const form = document.getElementById('foreword-form');
  const area = document.getElementById('introduction');
  const preview = document.getElementById('preview');
  if (!form || !area || !preview || !window.fetch) return;
  const token = form.querySelector('input[name="_csrf"]').value;
  let timer = null;
  let asked = 0;
  function refresh() {
    const mine = ++asked;
    fetch('/admin/content/preview', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _csrf: token, introduction: area.value }),
    })
      .then(function (answer) {
        return answer.ok ? answer.text() : null;
      })
      .then(function (html) {
        if (html === null || mine !== asked) return;
        preview.innerHTML = html;
      })
      .catch(function () {});
  }
  area.addEventListener('input', function () {
    clearTimeout(timer);
    timer = setTimeout(refresh, 300);
  });
})();
