// The limit page's copy-and-replay of the game's change. The game's page numbers its elements before a tap
// (the root, the body, then the body's elements in document order, leaving out scripts, canvases and the
// bench's own); after the tap it lists what changed against those numbers. The limit page, loaded with
// the same markup, numbers its own elements the same way and makes those changes in the click.
// Part of the in-page probe (probe.ts): it runs in the page.
import type { Op, ScreenShot } from './probe-types';

/** The page's elements numbered before a tap, with what each was. */
interface Marked {
  readonly list: Element[];
  readonly ids: Map<Element, number>;
  readonly parents: number[];
  readonly attributes: Record<string, string>[];
  readonly texts: string[];
}

interface Plan {
  readonly ops: readonly Op[];
  readonly list: Element[];
}

/** The copy-and-replay on this page; `placeSentinel` puts the probe's frame sentinel back after a load. */
export function limitPage(placeSentinel: () => void) {
  const left = (element: Element): boolean =>
    element.tagName === 'SCRIPT' ||
    element.tagName === 'NOSCRIPT' ||
    element.tagName === 'CANVAS' ||
    element.hasAttribute('data-bench');
  const numbered = () => {
    const list: Element[] = [document.documentElement, document.body];
    const walk = (parent: Element) => {
      for (const child of parent.children) {
        if (left(child)) continue;
        list.push(child);
        walk(child);
      }
    };
    walk(document.body);
    return list;
  };
  // The wave's waiting mark is a moment of the game's own animation, not of the change.
  const attributesOf = (element: Element): Record<string, string> => {
    const attributes: Record<string, string> = {};
    for (const attribute of element.attributes)
      if (attribute.name !== 'data-wave') attributes[attribute.name] = attribute.value;
    return attributes;
  };
  const ownText = (element: Element): string => {
    let text = '';
    for (const node of element.childNodes) if (node instanceof Text) text += node.data;
    return text;
  };
  const markupOf = (element: Element): string => {
    const copy = element.cloneNode(true) as Element;
    for (const node of [copy, ...copy.querySelectorAll('[data-wave]')]) node.removeAttribute('data-wave');
    for (const node of copy.querySelectorAll('script, noscript, canvas, [data-bench]')) node.remove();
    return copy.outerHTML;
  };
  let marked: Marked | null = null;
  const mark = () => {
    const list = numbered();
    const ids = new Map(list.map((element, id) => [element, id] as const));
    marked = {
      list,
      ids,
      parents: list.map(element => (element.parentElement ? (ids.get(element.parentElement) ?? -1) : -1)),
      attributes: list.map(attributesOf),
      texts: list.map(ownText),
    };
  };
  const changes = (): Op[] | null => {
    if (!marked) return null;
    const { list, ids, parents, attributes, texts } = marked;
    const now = numbered();
    const present = new Set(now);
    const ops: Op[] = [];
    list.forEach((element, id) => {
      if (id >= 2 && !present.has(element) && present.has(list[parents[id]])) ops.push(['remove', id]);
    });
    const nextKnown = (element: Element): number => {
      let next = element.nextElementSibling;
      while (next && (left(next) || !ids.has(next))) next = next.nextElementSibling;
      return next ? (ids.get(next) ?? -1) : -1;
    };
    const lastChildSeen = new Map<number, number>();
    for (const element of now) {
      const id = ids.get(element);
      const parentId = element.parentElement ? ids.get(element.parentElement) : undefined;
      if (id === undefined) {
        if (parentId !== undefined) ops.push(['insert', parentId, nextKnown(element), markupOf(element)]);
        continue;
      }
      if (id >= 2) {
        const before = parentId === undefined ? -1 : (lastChildSeen.get(parentId) ?? -1);
        if (parentId === undefined || parentId !== parents[id] || id < before)
          ops.push(['move', id, parentId ?? -1, nextKnown(element)]);
        else lastChildSeen.set(parentId, id);
      }
      const after = attributesOf(element);
      const was = attributes[id];
      for (const name in after) if (was[name] !== after[name]) ops.push(['attribute', id, name, after[name]]);
      for (const name in was) if (!(name in after)) ops.push(['attribute', id, name, null]);
      const text = ownText(element);
      if (text !== texts[id]) ops.push(['text', id, text]);
    }
    return ops;
  };
  const snapshot = (): ScreenShot => {
    let html = '';
    for (const child of document.body.children) if (!left(child)) html += markupOf(child);
    return {
      html,
      root: attributesOf(document.documentElement),
      body: attributesOf(document.body),
      styles: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
        link => link.href,
      ),
    };
  };
  const setAttributes = (element: Element, attributes: Record<string, string>): void => {
    for (const attribute of [...element.attributes]) element.removeAttribute(attribute.name);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  };
  let plan: Plan | null = null;
  const template = document.createElement('template');
  const applyPlan = ({ ops, list }: Plan): void => {
    for (const op of ops) {
      switch (op[0]) {
        case 'remove':
          list[op[1]].remove();
          break;
        case 'move':
          list[op[2]].insertBefore(list[op[1]], op[3] < 0 ? null : list[op[3]]);
          break;
        case 'insert': {
          template.innerHTML = op[3];
          const element = template.content.firstElementChild;
          if (element) list[op[1]].insertBefore(element, op[2] < 0 ? null : list[op[2]]);
          break;
        }
        case 'attribute':
          if (op[3] === null) list[op[1]].removeAttribute(op[2]);
          else list[op[1]].setAttribute(op[2], op[3]);
          break;
        case 'text': {
          const element = list[op[1]];
          if (!element.firstElementChild) element.textContent = op[2];
          else {
            const texts = [...element.childNodes].filter(node => node instanceof Text);
            if (texts.length) {
              texts[0].data = op[2];
              for (const node of texts.slice(1)) node.data = '';
            } else element.insertBefore(document.createTextNode(op[2]), element.firstChild);
          }
          break;
        }
      }
    }
  };
  /** Loads a snapshot of the game's screen into this page, its stylesheets loaded. */
  const load = async (shot: ScreenShot): Promise<void> => {
    const have = new Set(
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(link => link.href),
    );
    const loading: Promise<unknown>[] = [];
    for (const href of shot.styles) {
      if (have.has(href)) continue;
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      loading.push(new Promise(resolve => link.addEventListener('load', resolve, { once: true })));
      document.head.appendChild(link);
    }
    await Promise.all(loading);
    setAttributes(document.documentElement, shot.root);
    setAttributes(document.body, shot.body);
    document.body.innerHTML = shot.html;
    placeSentinel();
  };

  return {
    /** Numbers the page's elements, so that `changes` can list what a tap changed. */
    mark,
    isMarked: () => marked !== null,
    unmark() {
      marked = null;
    },
    /** What changed since `mark`, against its numbering; null on an unmarked page. */
    changes,
    snapshot,
    load,
    /** Makes the next `replayPlan` apply `ops`. */
    plan(ops: Op[]) {
      plan = { ops, list: numbered() };
    },
    /** Applies the planned change, once; called in the armed click. */
    replayPlan() {
      if (plan) {
        applyPlan(plan);
        plan = null;
      }
    },
    /** Empties the limit page, so that nothing on it moves while the game is measured. */
    blank() {
      document.body.innerHTML = '';
    },
  };
}
