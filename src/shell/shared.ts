// What another app shared into this one arrives as the query of "/share". Kept for this tab
// until the new entry form takes it, so it outlasts a sign-in (and a reload during one).

export interface Shared {
  title: string;
  text: string;
  url: string;
}

const key = 'vellaro:shared';

/** At start: a share's title, text and link, read from the address it opened. */
export function keepShared(address: URL): void {
  if (address.pathname !== '/share') return;
  const query = address.searchParams;
  const shared: Shared = { title: query.get('title') ?? '', text: query.get('text') ?? '', url: query.get('url') ?? '' };
  try {
    sessionStorage.setItem(key, JSON.stringify(shared));
  } catch {
    // No session storage: the share then opens an empty form.
  }
}

/** The share, once. */
export function takeShared(): Shared | undefined {
  try {
    const text = sessionStorage.getItem(key);
    sessionStorage.removeItem(key);
    if (text === null) return undefined;
    const value = JSON.parse(text) as Partial<Shared>;
    const field = (name: keyof Shared) => (typeof value[name] === 'string' ? value[name] : '');
    return { title: field('title'), text: field('text'), url: field('url') };
  } catch {
    return undefined;
  }
}
