// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { rankHeadings } from './markup';

describe('headings of service markup', () => {
  // Levels follow the sizes present, not the tag numbers: h1, h3 and h6 rank 0, 1 and 2, and
  // adding 2 gives 2, 3 and 4. With all six sizes h6 would reach 7, so it is capped at 6.
  it.each([
    ['<h3>要点</h3><p>正文</p>', ['h3:2']],
    ['<h2>一</h2><h4>二</h4><h2>三</h2>', ['h2:2', 'h4:3', 'h2:2']],
    ['<h1>标题</h1><h3>小节</h3><h6>注</h6>', ['h1:2', 'h3:3', 'h6:4']],
    ['<h1>1</h1><h2>2</h2><h3>3</h3><h4>4</h4><h5>5</h5><h6>6</h6>', ['h1:2', 'h2:3', 'h3:4', 'h4:5', 'h5:6', 'h6:6']],
  ])('reads %s under the screen title without gaps', (markup, expected) => {
    const root = document.createElement('div');
    root.innerHTML = markup;
    rankHeadings(root);
    // Pairing tag and level also shows that the tags themselves are left unchanged.
    const levels = [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => `${h.tagName.toLowerCase()}:${h.getAttribute('aria-level')}`);
    expect(levels).toEqual(expected);
  });
});
