import { fireEvent, render, screen } from '@testing-library/react-native';

import ImageGallery from './ImageGallery';
import { viewerParams } from './ImageViewer';

describe('viewerParams', () => {
  const three = ['a.jpg', 'b.jpg', 'c.jpg'];
  it.each([
    ['three pictures from the third', { images: three, index: 2 }, { images: three, index: 2 }],
    ['no index', { images: three }, { images: three, index: 0 }],
    ['an index past the end', { images: three, index: 3 }, { images: three, index: 0 }],
    ['a negative index', { images: three, index: -1 }, { images: three, index: 0 }],
    ['no pictures', { images: [] }, { images: [], index: 0 }],
    ['nothing at all', undefined, { images: [], index: 0 }],
    ['entries that are not addresses', { images: ['a.jpg', 7, '', null] as unknown as string[] }, { images: ['a.jpg'], index: 0 }],
    ['a list that is not one', { images: 'a.jpg' as unknown as string[] }, { images: [], index: 0 }],
  ])('reads %s', (_name, params, expected) => {
    expect(viewerParams(params)).toEqual(expected);
  });
});

describe('ImageGallery', () => {
  it('shows an empty viewer for no pictures, which a tap closes', () => {
    const close = jest.fn();
    render(<ImageGallery images={[]} initialIndex={0} onClose={close} />);
    fireEvent.press(screen.getByRole('button'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
