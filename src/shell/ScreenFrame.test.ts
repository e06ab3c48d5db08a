import { mount } from '@vue/test-utils';
import { computed, h, ref, type SetupContext } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import ScreenFrame from './ScreenFrame.vue';
import { progressDelay, provideFrameState, provideStart } from './screen';

// Ionic's elements drawn as plain ones: what matters here is which the frame puts where.
const plain = (tag: string) => ({ setup: (_: unknown, { slots }: SetupContext) => () => h(tag, slots.default?.()) });
/**
 * Each one renders its default slot inside a div, so text and classes stay findable without the
 * kit's own behaviour.
 */
const stubs = Object.fromEntries(
  ['IonPage', 'IonHeader', 'IonToolbar', 'IonButtons', 'IonTitle', 'IonContent', 'IonFooter', 'IonMenuButton'].map((name) => [name, plain('div')]),
);
stubs.IonBackButton = { setup: () => () => h('button', 'Назад') };

/**
 * The state is provided by a parent component because provide reaches descendants only. The refs
 * are returned so that a test can flip them on the mounted frame, and `backs` records each call to
 * go back.
 */
function frame(state: { below: boolean; replaced: boolean; loading?: boolean }, props: Record<string, unknown> = {}) {
  const backs: string[] = [];
  const below = ref(state.below);
  const replaced = ref(state.replaced);
  const loading = ref(state.loading ?? false);
  const Screen = {
    setup() {
      provideFrameState({
        canGoBack: computed(() => below.value),
        replaced: computed(() => replaced.value),
        loading: computed(() => loading.value),
        back: () => backs.push('back'),
      });
      // `props` is spread last, so a case can add to or override the folder.
      return () => h(ScreenFrame, { folder: 'Флуд', ...props }, { default: () => h('p', { class: 'own' }, 'темы') });
    },
  };
  return { wrapper: mount(Screen, { global: { stubs } }), backs, below, replaced, loading };
}

describe('ScreenFrame', () => {
  it("the start's first screen comes in steps, its page, its bars, then its content; every later one at once", async () => {
    const Shell = {
      setup() {
        // Never resolves: the bars and the content have to appear without waiting for the start to
        // settle.
        provideStart(new Promise(() => undefined));
        const screen = () => h(ScreenFrame, { folder: 'Лента' }, { default: () => h('p', { class: 'own' }) });
        // Order matters: the section's frame is set up first and so counts as the start's first
        // screen, the aside's as a later one.
        return () => h('div', [h('section', screen()), h('aside', screen())]);
      },
    };
    const wrapper = mount(Shell, { global: { stubs } });
    const [first, later] = [wrapper.find('section'), wrapper.find('aside')];
    // Read before anything is awaited. The first frame is still empty, while the later one already
    // has its content and its title, which is drawn twice: hence "ЛентаЛента".
    expect([first.text(), first.find('.own').exists(), later.text(), later.find('.own').exists()]).toEqual(['', false, 'ЛентаЛента', true]);
    await vi.waitFor(() => expect(first.text()).toContain('Лента'));
    await vi.waitFor(() => expect(first.find('.own').exists()).toBe(true));
  });

  // The two buttons are independent: "Назад" follows the stack below, the menu button follows the
  // `menu` prop. All four combinations are covered.
  it.each([
    ['no screen below: the menu button alone', false, true, [false, true]],
    ['a screen below: "Назад" beside the menu button', true, true, [true, true]],
    ['sign-in over a screen: "Назад" without a menu button', true, false, [true, false]],
    ['sign-in alone: neither', false, false, [false, false]],
  ])('%s', (_case, below, menu, [back, menuButton]) => {
    const { wrapper } = frame({ below, replaced: false }, { menu });
    expect([wrapper.find('.frame-back').exists(), wrapper.findComponent(stubs.IonMenuButton).exists()]).toEqual([back, menuButton]);
    if (back) expect(wrapper.find('.frame-back').attributes('aria-label')).toBe('Назад');
  });

  it('"Назад" asks the navigator to go back, and follows the stack', async () => {
    const { wrapper, backs, below } = frame({ below: true, replaced: false });
    await wrapper.find('.frame-back').trigger('click');
    expect(backs).toEqual(['back']);
    // The button's presence is tied to canGoBack, so emptying the stack below removes it after the
    // next render.
    below.value = false;
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.frame-back').exists()).toBe(false);
  });

  it('a screen replaced while hidden shows neither its title nor its content until its place is taken', async () => {
    const { wrapper, replaced } = frame({ below: true, replaced: false });
    expect([wrapper.find('.own').exists(), wrapper.text()]).toEqual([true, expect.stringContaining('Флуд')]);
    // Flipped after mounting, since the frame has to drop a title and content that it has already
    // drawn.
    replaced.value = true;
    await wrapper.vm.$nextTick();
    expect([wrapper.find('.own').exists(), wrapper.text().includes('Флуд')]).toEqual([false, false]);
  });

  it("the start's first screen gets its pull control once the start has painted what it loads; a later one a task after it shows", async () => {
    let settle = () => {};
    // The promise's executor runs synchronously, so `settle` is the real resolver before the
    // frames are mounted.
    const settled = new Promise<void>((done) => (settle = done));
    const refresh = () => Promise.resolve();
    const Shell = {
      setup() {
        provideStart(settled);
        const screen = () => h(ScreenFrame, { folder: 'Лента', refresh }, { default: () => h('p', { class: 'own' }) });
        return () => h('div', [h('section', screen()), h('aside', screen())]);
      },
    };
    const wrapper = mount(Shell, { global: { stubs } });
    const pull = (where: string) => wrapper.find(where).find('ion-refresher').exists();
    // The later frame gets its control while the start is still pending. The first has its content
    // by then but no control, which shows that it waits for the start and not for its own content.
    await vi.waitFor(() => expect(pull('aside')).toBe(true));
    await vi.waitFor(() => expect(wrapper.find('section .own').exists()).toBe(true));
    expect(pull('section')).toBe(false);
    settle();
    await vi.waitFor(() => expect(pull('section')).toBe(true));
  });

  it('a load quicker than the delay never shows the progress bar', async () => {
    // The bar's code at hand, so only the delay can keep the bar away.
    await import('./FrameLoading.vue');
    const { wrapper, loading } = frame({ below: false, replaced: false, loading: true });
    const bar = () => wrapper.find('.frame-loading').exists();
    // Looks 150 ms before the bar is due, then ends the load. The second wait runs to 2 ×
    // progressDelay − 150 in total, well past the due time, so a timer left running would have
    // shown the bar.
    await new Promise((done) => setTimeout(done, progressDelay - 150));
    expect(bar()).toBe(false);
    loading.value = false;
    await new Promise((done) => setTimeout(done, progressDelay));
    expect(bar()).toBe(false);
  });

  it('the progress bar shows under the toolbar while a first load runs, and goes with it', async () => {
    const { wrapper, loading } = frame({ below: false, replaced: false, loading: true });
    const bar = () => wrapper.find('.frame-loading');
    // The bar's own chunk loads on first use.
    await vi.waitFor(() => expect(bar().exists()).toBe(true));
    expect([bar().exists(), bar().attributes('aria-label')]).toEqual([true, 'Загрузка']);
    loading.value = false;
    await wrapper.vm.$nextTick();
    expect(bar().exists()).toBe(false);
  });

  it("the kit's question for a native refresher, asked at every scroll, is answered from the content's children alone", () => {
    const { wrapper } = frame({ below: false, replaced: false });
    // The element that stands for the content here is the stub's div, and the frame's answer is
    // tried on that element itself.
    const content = wrapper.findComponent(stubs.IonContent).element as Element;
    const native = () => Object.assign(document.createElement('ion-refresher'), { className: 'refresher-native' });
    const ask = () => content.querySelector('ion-refresher.refresher-native');
    // One deep in the list is no refresher of this content, and the list is not walked for it.
    content.querySelector('.own')!.append(native());
    // Spying on the prototype counts the calls that reach the native method. An answer found among
    // the content's children leaves the count at zero.
    const walk = vi.spyOn(Element.prototype, 'querySelector');
    try {
      expect(ask()).toBeNull();
      expect(walk).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that the spy does not leak into later queries.
      walk.mockRestore();
    }
    const refresher = native();
    // Now a direct child of the content, the refresher is found, unlike the one inside .own.
    content.prepend(refresher);
    expect(ask()).toBe(refresher);
    // Every other question is the element's own.
    expect(content.querySelector('.own ion-refresher')).not.toBeNull();
  });
});
