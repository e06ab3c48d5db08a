/*
 * Compares what SvgIcon draws with the registered icon records: the box, the path and the colour
 * for a known name, and no svg at all for an unknown name or prefix. The expected values are read
 * from the records, not written out.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import SvgIcon from './SvgIcon.vue';
import { iconRecord, registerIcons } from './icons';

registerIcons();

describe('SvgIcon', () => {
  it('draws the "fas" record of an old alias, with the record\'s box and path in the text colour', async () => {
    const record = iconRecord('fas', 'trash-alt')!;
    expect(record).toEqual(iconRecord('fas', 'trash-can'));
    const icon = mount(SvgIcon, { props: { icon: 'trash-alt' } });
    expect(icon.attributes('viewBox')).toBe(`0 0 ${record.width} ${record.height}`);
    expect(icon.find('path').attributes()).toMatchObject({ d: record.path, fill: 'currentColor' });

    // The same mounted icon gets a new name, so the path must follow the prop and not stay as
    // first drawn.
    await icon.setProps({ icon: 'music' });
    expect(icon.find('path').attributes('d')).toBe(iconRecord('fas', 'music')!.path);
  });

  it.each([
    ['a name the set lacks', { icon: 'no-such-icon' }],
    ['another prefix', { icon: 'user', type: 'far' }],
  ])('draws nothing for %s', (_name, props) => {
    expect(mount(SvgIcon, { props }).find('svg').exists()).toBe(false);
  });

  it.each(['align-justify', 'align-center', 'align-right', 'image', 'cloud-upload-alt', 'quote-left', 'user', 'music', 'video'])(
    'knows "%s"',
    (name) => expect(iconRecord('fas', name)).toBeDefined(),
  );
});
