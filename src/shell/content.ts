// Ionic's large title asks its content at every scroll event whether it holds a native refresher,
// with a query that walks all the content holds: on a long list, a cost at each frame of a fling
// that grows with the list. A refresher works only as a direct child of its content (in its
// "fixed" slot), so the content answers that one question from its children.
const refresherQuery = 'ion-refresher.refresher-native';

export function answerRefresherFromChildren(content: Element) {
  const query = content.querySelector;
  content.querySelector = function (this: Element, selectors: string) {
    if (selectors !== refresherQuery) return query.call(this, selectors);
    for (const child of this.children) if (child.matches(selectors)) return child;
    return null;
  } as Element['querySelector'];
}
