// The padlock of a locked chapter or section; named for assistive technology when `label` is given.
// A plain function: a row that shows it sets up no state or hooks of its own for it.
import { h, type FunctionalComponent } from 'vue';

const LockIcon: FunctionalComponent<{ label?: string }> = ({ label }) =>
  h('svg', { viewBox: '0 0 16 16', role: label ? 'img' : undefined, 'aria-label': label, 'aria-hidden': label ? undefined : 'true' }, [
    h('rect', { x: '3.5', y: '7', width: '9', height: '7', rx: '1.5', fill: 'currentColor' }),
    h('path', { d: 'M5.5 7V5.2a2.5 2.5 0 015 0V7', fill: 'none', stroke: 'currentColor', 'stroke-width': '1.5' }),
  ]);
LockIcon.props = ['label'];

export default LockIcon;
