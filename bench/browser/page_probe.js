/**
 * Runs in the measured page before its own scripts (plain JavaScript: it is sent as it is).
 * `__benchWhenShown(target)` resolves with performance.now() when the target is first shown: laid
 * out with a size, inside the window, neither hidden nor fully transparent. A target is a text, or
 * CSS selectors that must each match an element so shown. The page is checked
 * after every change to its DOM and on every frame, and the page's own clock is read, so no round
 * trip to the bench is ever timed.
 */
(() => {
  const inView = (element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = element.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.right > 0 &&
      r.top < window.innerHeight &&
      r.left < window.innerWidth
    );
  };

  const isShown = (target) => {
    if (target.selectors) {
      return target.selectors.every((selector) =>
        Array.from(document.querySelectorAll(selector)).some(inView),
      );
    }
    if (!document.documentElement) return false;
    const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && node.nodeValue.includes(target.text) && inView(parent)) return true;
    }
    return false;
  };

  /** A target that never shows fails the measurement instead of holding it up for ever. */
  const GIVE_UP_MS = 20000;

  window.__benchWhenShown = (target) =>
    new Promise((resolve, reject) => {
      let done = false;
      const finish = () => {
        done = true;
        observer.disconnect();
        clearTimeout(timer);
      };
      const check = () => {
        if (done || !isShown(target)) return;
        const at = performance.now();
        finish();
        resolve(at);
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error(`not shown within ${GIVE_UP_MS} ms: ${JSON.stringify(target)}`));
      }, GIVE_UP_MS);
      const observer = new MutationObserver(check);
      observer.observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      const frame = () => {
        check();
        if (!done) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      check();
    });

  /** Where to tap the first element `selector` matches once it is shown: its middle. */
  window.__benchMiddleOf = (selector) =>
    window.__benchWhenShown({ selectors: [selector] }).then(() => {
      const element = Array.from(document.querySelectorAll(selector)).find(inView);
      const r = element.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });

  /** The next tap: the time of its pointerdown event and the moment `target` is shown. */
  window.__benchArmTap = (target) => {
    window.__benchTap = new Promise((resolve, reject) => {
      window.addEventListener(
        'pointerdown',
        (event) => {
          window
            .__benchWhenShown(target)
            .then((shown) => resolve({ tap: event.timeStamp, shown }), reject);
        },
        { capture: true, once: true },
      );
    });
  };
})();
