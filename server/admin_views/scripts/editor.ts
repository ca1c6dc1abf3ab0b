// The foreword as rich text. The editor's schema holds what the app's sanitiser keeps and a
// toolbar can make; the HTML text area stays the form's field, so the page works without script
// and the server's sanitiser stays the boundary on save and in the preview.
import { Editor } from '@tiptap/core';
import { Image } from '@tiptap/extension-image';
import { StarterKit } from '@tiptap/starter-kit';

const LINK = /^(https:\/\/|mailto:)\S+$/i;
const PICTURE = /^https:\/\/\S+$/i;

/** Elements the editor has no node or mark for: such a foreword is edited as HTML source. */
const SAME: Record<string, string> = { b: 'strong', i: 'em', del: 's', strike: 's' };
const MEANINGLESS = new Set([
  'div',
  'span',
  'p',
  'section',
  'article',
  'header',
  'footer',
  'main',
  'aside',
  'tbody',
  'wbr',
]);

function meaningfulTags(html: string): Set<string> {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const tags = new Set<string>();
  for (const element of Array.from(doc.body.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    if (!MEANINGLESS.has(tag)) tags.add(SAME[tag] ?? tag);
    if (element.hasAttribute('style')) tags.add('style');
  }
  return tags;
}

/** What of `source` the editor would drop, by element name. */
function lostIn(source: string, kept: string): string[] {
  const after = meaningfulTags(kept);
  return [...meaningfulTags(source)].filter((tag) => !after.has(tag));
}

interface Tool {
  label: string;
  text: string;
  run: () => void;
  active?: () => boolean;
}

function button(tool: Tool, first: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = tool.text;
  b.setAttribute('aria-label', tool.label);
  b.tabIndex = first ? 0 : -1;
  if (tool.active) b.setAttribute('aria-pressed', 'false');
  // The editor keeps its focus and selection while a button is pressed with the mouse.
  b.addEventListener('mousedown', (event) => event.preventDefault());
  b.addEventListener('click', tool.run);
  return b;
}

/** One tab stop for the whole toolbar; arrows, Home and End move between its buttons. */
function roving(toolbar: HTMLElement): void {
  toolbar.addEventListener('keydown', (event) => {
    const buttons = Array.from(toolbar.querySelectorAll<HTMLButtonElement>('button'));
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0) return;
    const next = {
      ArrowRight: at + 1,
      ArrowLeft: at - 1,
      Home: 0,
      End: buttons.length - 1,
    }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    const target = buttons[(next + buttons.length) % buttons.length] as HTMLButtonElement;
    buttons.forEach((b) => (b.tabIndex = b === target ? 0 : -1));
    target.focus();
  });
}

interface Bar {
  box: HTMLElement;
  open(): void;
}

/** A small row under the toolbar asking for an address: a dialog of the page's own. */
function addressBar(
  name: string,
  fields: string[],
  apply: (values: string[]) => string | null,
): Bar {
  const box = document.createElement('div');
  box.className = 'addressbar';
  box.hidden = true;
  box.setAttribute('role', 'group');
  box.setAttribute('aria-label', name);
  const inputs = fields.map((label) => {
    const wrap = document.createElement('label');
    wrap.textContent = label;
    const input = document.createElement('input');
    input.type = 'text';
    wrap.append(input);
    box.append(wrap);
    return input;
  });
  const error = document.createElement('p');
  error.className = 'field-error';
  error.setAttribute('role', 'alert');
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.textContent = 'Uygula';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Vazgeç';
  box.append(ok, cancel, error);
  const submit = () => {
    const problem = apply(inputs.map((i) => i.value.trim()));
    error.textContent = problem ?? '';
    if (!problem) box.hidden = true;
  };
  ok.addEventListener('click', submit);
  cancel.addEventListener('click', () => (box.hidden = true));
  box.addEventListener('keydown', (event) => {
    // Enter in these fields would send the whole foreword form.
    if (event.key === 'Enter') {
      event.preventDefault();
      submit();
    }
    if (event.key === 'Escape') box.hidden = true;
  });
  return {
    box,
    open() {
      box.hidden = false;
      error.textContent = '';
      inputs.forEach((i) => (i.value = ''));
      inputs[0]?.focus();
    },
  };
}

function linkBar(editor: Editor): Bar {
  return addressBar('Bağlantı', ['Bağlantı adresi (https:// ya da mailto:)'], ([href = '']) => {
    const chain = editor.chain().focus().extendMarkRange('link');
    if (href === '') {
      chain.unsetLink().run();
      return null;
    }
    if (!LINK.test(href)) return 'Bağlantı adresi https:// ya da mailto: ile başlamalıdır.';
    chain.setLink({ href }).run();
    return null;
  });
}

function pictureBar(editor: Editor): Bar {
  return addressBar(
    'Resim',
    ['Resim adresi (https://)', 'Resmin açıklaması'],
    ([src = '', alt = '']) => {
      if (!PICTURE.test(src)) return 'Resim adresi https:// ile başlamalıdır.';
      editor.chain().focus().setImage({ src, alt }).run();
      return null;
    },
  );
}

function tools(
  editor: Editor,
  bars: { link: Bar; picture: Bar },
  toggleSource: () => void,
): Tool[] {
  const chain = () => editor.chain().focus();
  return [
    {
      label: 'Başlık 2',
      text: 'B2',
      run: () => chain().toggleHeading({ level: 2 }).run(),
      active: () => editor.isActive('heading', { level: 2 }),
    },
    {
      label: 'Başlık 3',
      text: 'B3',
      run: () => chain().toggleHeading({ level: 3 }).run(),
      active: () => editor.isActive('heading', { level: 3 }),
    },
    {
      label: 'Kalın',
      text: 'K',
      run: () => chain().toggleBold().run(),
      active: () => editor.isActive('bold'),
    },
    {
      label: 'İtalik',
      text: 'İ',
      run: () => chain().toggleItalic().run(),
      active: () => editor.isActive('italic'),
    },
    {
      label: 'Altı çizili',
      text: 'A',
      run: () => chain().toggleUnderline().run(),
      active: () => editor.isActive('underline'),
    },
    {
      label: 'Madde işaretli liste',
      text: '•',
      run: () => chain().toggleBulletList().run(),
      active: () => editor.isActive('bulletList'),
    },
    {
      label: 'Numaralı liste',
      text: '1.',
      run: () => chain().toggleOrderedList().run(),
      active: () => editor.isActive('orderedList'),
    },
    {
      label: 'Bağlantı',
      text: 'Bağlantı',
      run: () => bars.link.open(),
      active: () => editor.isActive('link'),
    },
    { label: 'Resim', text: 'Resim', run: () => bars.picture.open() },
    { label: 'Kaynak (HTML)', text: 'HTML', run: toggleSource },
  ];
}

/**
 * The editor has no tables (the phones draw them poorly): a pasted table becomes one line a row,
 * its cells apart, instead of its words run together.
 */
function tablesAsLines(html: string): string {
  if (!/<table/i.test(html)) return html;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const table of Array.from(doc.querySelectorAll('table'))) {
    const lines = Array.from(table.querySelectorAll('tr')).map((row) => {
      const line = doc.createElement('p');
      line.textContent = Array.from(row.querySelectorAll('th, td'))
        .map((cell) => (cell.textContent ?? '').trim())
        .join(' · ');
      return line;
    });
    table.replaceWith(...lines);
  }
  return doc.body.innerHTML;
}

export function startEditor(): void {
  const area = document.getElementById('introduction') as HTMLTextAreaElement | null;
  const label = document.querySelector<HTMLLabelElement>('label[for="introduction"]');
  if (!area || !label) return;
  const shell = document.createElement('div');
  shell.className = 'rich';
  const toolbar = document.createElement('div');
  toolbar.setAttribute('role', 'toolbar');
  toolbar.setAttribute('aria-label', 'Önsöz biçimi');
  toolbar.setAttribute('aria-controls', 'foreword-editor');
  toolbar.className = 'toolbar';
  const note = document.createElement('p');
  note.className = 'hint';
  note.setAttribute('role', 'status');
  const mount = document.createElement('div');
  shell.append(toolbar, note, mount);
  area.before(shell);

  const editor = new Editor({
    element: mount,
    // The page's CSP takes no inline style: the editor's few rules are in admin.css.
    injectCSS: false,
    extensions: extensions(),
    editorProps: {
      transformPastedHTML: tablesAsLines,
      attributes: {
        id: 'foreword-editor',
        class: 'editor-area',
        role: 'textbox',
        'aria-multiline': 'true',
        'aria-label': 'Önsöz',
      },
    },
  });
  const sync = () => {
    area.value = editor.getHTML();
    area.dispatchEvent(new Event('input'));
  };

  let source = false;
  const show = (asSource: boolean, why = '') => {
    source = asSource;
    area.hidden = !asSource;
    label.hidden = !asSource;
    mount.hidden = asSource;
    note.textContent = why;
    sourceButton.setAttribute('aria-pressed', String(asSource));
    toolbar.querySelectorAll<HTMLButtonElement>('button').forEach((b) => {
      if (b !== sourceButton) b.disabled = asSource;
    });
  };
  /** Into the editor only what it can hold; else the source stays, with the reason. */
  const fromSource = (html: string): boolean => {
    const lost = lostIn(html, renderVia(html));
    if (lost.length > 0) {
      show(
        true,
        `Bu önsöz düzenleyicinin gösteremediği öğeler içeriyor (${lost.join(', ')}); kaybolmasınlar diye HTML olarak düzenleniyor.`,
      );
      return false;
    }
    editor.commands.setContent(html, { emitUpdate: false });
    show(false);
    return true;
  };

  const bars = { link: linkBar(editor), picture: pictureBar(editor) };
  const list = tools(editor, bars, () => {
    if (source) fromSource(area.value);
    else {
      area.value = editor.getHTML();
      show(true);
      area.focus();
    }
  });
  const buttons = list.map((tool, i) => button(tool, i === 0));
  const sourceButton = buttons[buttons.length - 1] as HTMLButtonElement;
  sourceButton.setAttribute('aria-pressed', 'false');
  toolbar.append(...buttons);
  toolbar.after(bars.link.box, bars.picture.box);
  roving(toolbar);

  editor.on('update', sync);
  editor.on('transaction', () => {
    list.forEach((tool, i) => {
      if (tool.active && buttons[i] && tool !== list[list.length - 1]) {
        buttons[i].setAttribute('aria-pressed', String(tool.active()));
      }
    });
  });
  fromSource(area.value);
}

function extensions() {
  return [
    StarterKit.configure({
      // No empty paragraph added after a closing list: the foreword is saved as it is written.
      trailingNode: false,
      link: {
        openOnClick: false,
        autolink: true,
        protocols: ['mailto'],
        isAllowedUri: (url) => LINK.test(url),
      },
    }),
    Image.configure({ allowBase64: false }),
  ];
}

/** The HTML the editor would make of `html`, without touching what it shows. */
function renderVia(html: string): string {
  const probe = new Editor({ extensions: extensions(), content: html, injectCSS: false });
  const out = probe.getHTML();
  probe.destroy();
  return out;
}
