// Reordering a lecture list without leaving the page: the move buttons and the drag handle send
// the same form the page sends without script, read the page the server answers with, and put
// its list in place of the old one, so the scroll stays where it was and the focus stays on the
// moved lecture. Without script each move reloads the page at the lecture's anchor.

const live = (() => {
  const region = document.createElement('p');
  // Fixed at the foot of the screen: seen and heard, and nothing on the page moves for it.
  region.className = 'toast';
  region.setAttribute('role', 'status');
  document.body.append(region);
  return region;
})();

/** Every form on the page names the content it was drawn from: after a move, the new one. */
function takeVersion(page: Document): void {
  const version = page.querySelector<HTMLInputElement>('input[name="version"]')?.value;
  if (!version) return;
  document.querySelectorAll<HTMLInputElement>('input[name="version"]').forEach((input) => {
    input.value = version;
  });
}

async function send(form: HTMLFormElement, fields: Record<string, string>, focusOn: string) {
  const data = new URLSearchParams();
  for (const [name, value] of new FormData(form)) data.append(name, String(value));
  for (const [name, value] of Object.entries(fields)) data.set(name, value);
  const section = form.closest('section.list') as HTMLElement;
  // Not form.action: the form's buttons are named "action", which that property would return.
  const answer = await fetch(form.getAttribute('action') ?? '', {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: data,
  });
  const page = new DOMParser().parseFromString(await answer.text(), 'text/html');
  if (!answer.ok || !answer.url.includes('saved=1')) {
    // A refusal (a colleague changed the list meanwhile) is a page of its own, as without script.
    document.documentElement.replaceWith(document.adoptNode(page.documentElement));
    document.getElementById(section.id)?.scrollIntoView();
    return;
  }
  const fresh = page.getElementById(section.id);
  if (!fresh) return;
  const x = window.scrollX;
  const y = window.scrollY;
  takeVersion(page);
  section.replaceWith(fresh);
  wire(fresh);
  window.scrollTo(x, y);
  const moved = Array.from(fresh.querySelectorAll<HTMLElement>('li.video')).find(
    (li) => li.dataset.url === fields.was,
  );
  if (!moved) return;
  const target =
    moved.querySelector<HTMLButtonElement>(`button[value="${focusOn}"]:not([disabled])`) ??
    moved.querySelector<HTMLButtonElement>('button:not([disabled])') ??
    moved;
  target.focus({ preventScroll: true });
  // The page stays put; only a lecture moved out of sight is brought just back into it.
  const box = moved.getBoundingClientRect();
  if (box.bottom < 0 || box.top > window.innerHeight) moved.scrollIntoView({ block: 'nearest' });
  const title = moved.querySelector('strong')?.textContent ?? '';
  live.textContent = `Kaydedildi. "${title}" ${Number(moved.dataset.index) + 1}. sırada.`;
}

function wireButtons(section: HTMLElement): void {
  section.querySelectorAll<HTMLFormElement>('form.actions').forEach((form) => {
    form.addEventListener('submit', (event) => {
      const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | null;
      if (!submitter || (submitter.value !== 'up' && submitter.value !== 'down')) return;
      event.preventDefault();
      const was = form.querySelector<HTMLInputElement>('input[name="was"]')?.value ?? '';
      void send(form, { action: submitter.value, was }, submitter.value);
    });
  });
}

function wireDrag(section: HTMLElement): void {
  const items = Array.from(section.querySelectorAll<HTMLLIElement>('li.video'));
  if (items.length < 2) return;
  section.querySelector<HTMLElement>('.drag-hint')?.removeAttribute('hidden');
  let dragged: HTMLLIElement | null = null;
  for (const li of items) {
    const handle = li.querySelector<HTMLElement>('.handle');
    if (!handle) continue;
    handle.hidden = false;
    // Only the handle starts a drag, so text in the lecture can still be selected.
    handle.addEventListener('pointerdown', () => (li.draggable = true));
    li.addEventListener('dragstart', (event) => {
      dragged = li;
      li.classList.add('dragging');
      event.dataTransfer?.setData('text/plain', li.dataset.url ?? '');
      if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
    });
    li.addEventListener('dragend', () => {
      li.draggable = false;
      li.classList.remove('dragging');
      items.forEach((other) => other.classList.remove('drop-before', 'drop-after'));
    });
    li.addEventListener('dragover', (event) => {
      if (!dragged || dragged === li) return;
      event.preventDefault();
      const box = li.getBoundingClientRect();
      const after = event.clientY > box.top + box.height / 2;
      li.classList.toggle('drop-after', after);
      li.classList.toggle('drop-before', !after);
    });
    li.addEventListener('dragleave', () => li.classList.remove('drop-before', 'drop-after'));
    li.addEventListener('drop', (event) => {
      if (!dragged || dragged === li) return;
      event.preventDefault();
      const from = Number(dragged.dataset.index);
      const over = Number(li.dataset.index);
      const box = li.getBoundingClientRect();
      const after = event.clientY > box.top + box.height / 2;
      // The place counted in the list as it will be, without the dragged lecture.
      let to = over + (after ? 1 : 0);
      if (from < to) to -= 1;
      const form = dragged.querySelector<HTMLFormElement>('form.actions');
      const was = dragged.dataset.url ?? '';
      dragged = null;
      if (!form || to === from) return;
      void send(form, { action: 'to', position: String(to), was }, 'up');
    });
  }
}

function wire(section: HTMLElement): void {
  wireButtons(section);
  wireDrag(section);
}

export function startLists(): void {
  if (!window.fetch || !window.DOMParser) return;
  document.querySelectorAll<HTMLElement>('section.list').forEach(wire);
}
