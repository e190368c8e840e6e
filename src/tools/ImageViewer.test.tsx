import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Children, type ComponentProps, type ReactElement } from 'react';
import type { Gallery } from 'react-native-zoom-toolkit';

import ImageGallery from './ImageGallery';
import { viewerParams } from './ImageViewer';

type GalleryProps = ComponentProps<typeof Gallery<string>>;

// The zoom gallery's gestures cannot be driven here; a stand-in draws the picture it is on and lets the
// test swipe (the gallery reports the new index) and tap, the two things the viewer listens to.
let gallery: GalleryProps | null = null;
// Jest lifts this call above the imports, so React has to be required inside the factory.
jest.mock('react-native-zoom-toolkit', () => {
  const { useState } = jest.requireActual('react');
  return {
    Gallery: (props: GalleryProps) => {
      const [index, setIndex] = useState(props.initialIndex ?? 0);
      // Refreshed on each render, so a test reaches the current handlers and not those of an
      // earlier index.
      gallery = {
        ...props,
        onIndexChange: (next: number) => {
          setIndex(next);
          props.onIndexChange?.(next);
        },
      };
      // Draws the current picture alone, which lets a query by label match exactly one image.
      return props.renderItem(props.data[index], index);
    },
  };
});

beforeEach(() => {
  // The test for an empty list relies on this: null there proves that no gallery was drawn.
  gallery = null;
});

function swipeTo(index: number) {
  act(() => gallery?.onIndexChange?.(index));
}

describe('viewerParams', () => {
  const three = ['a.jpg', 'b.jpg', 'c.jpg'];
  const two = ['a.jpg', 'b.jpg'];
  it.each([
    ['three pictures from the third', { images: three, index: 2 }, { images: three, index: 2 }],
    ['no index', { images: three }, { images: three, index: 0 }],
    ['an index past the end', { images: three, index: 3 }, { images: three, index: 0 }],
    ['a negative index', { images: three, index: -1 }, { images: three, index: 0 }],
    ['a fractional index', { images: three, index: 1.5 }, { images: three, index: 0 }],
    ['no pictures', { images: [] }, { images: [], index: 0 }],
    ['nothing at all', undefined, { images: [], index: 0 }],
    [
      'entries that are not addresses',
      { images: ['a.jpg', 7, '', null] as unknown as string[] },
      { images: ['a.jpg'], index: 0 },
    ],
    ['a list that is not one', { images: 'a.jpg' as unknown as string[] }, { images: [], index: 0 }],
    // The start follows the picture asked for when entries before it are left out.
    [
      'empty entries before the one asked for',
      { images: ['', 'a.jpg', '', 'b.jpg', 'c.jpg'], index: 3 },
      { images: three, index: 1 },
    ],
    ['an empty entry asked for', { images: ['a.jpg', '', 'b.jpg'], index: 1 }, { images: two, index: 1 }],
    ['an empty last entry asked for', { images: ['a.jpg', 'b.jpg', ''], index: 2 }, { images: two, index: 1 }],
  ])('reads %s', (_name, params, expected) => {
    // With five entries and index 3, the entries before it hold one address (a.jpg), so the start
    // becomes 1, which is b.jpg. For an empty last entry at index 2, two addresses come before it,
    // and the result is held to the last picture, 1.
    expect(viewerParams(params)).toEqual(expected);
  });
});

describe('ImageGallery', () => {
  const three = ['a.jpg', 'b.jpg', 'c.jpg'];
  // Finds the image by the start of its label, because the rest of the label changes with the
  // index.
  const shownPicture = () => screen.getByLabelText(/^图片 /).props.source.uri;

  it('starts on the picture asked for, counts while swiping back to the first, and closes on a tap', () => {
    const close = jest.fn();
    render(<ImageGallery images={three} initialIndex={2} onClose={close} />);
    expect(shownPicture()).toBe('c.jpg');
    expect(screen.getByText('3 / 3')).toBeTruthy();

    swipeTo(1);
    expect(shownPicture()).toBe('b.jpg');
    expect(screen.getByText('2 / 3')).toBeTruthy();
    swipeTo(0);
    expect(shownPicture()).toBe('a.jpg');
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();

    // The viewer's close handler needs neither the event nor the index, so an empty object will
    // do.
    act(() => gallery?.onTap?.({} as never, 0));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows one picture without a count, and a tap closes it', () => {
    const close = jest.fn();
    render(<ImageGallery images={['only.jpg']} initialIndex={0} onClose={close} />);
    expect(shownPicture()).toBe('only.jpg');
    expect(screen.queryByText(/\d+ \/ \d+/)).toBeNull();
    act(() => gallery?.onTap?.({} as never, 0));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows an empty viewer for no pictures, which a tap closes', () => {
    const close = jest.fn();
    render(<ImageGallery images={[]} initialIndex={0} onClose={close} />);
    expect(gallery).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('presentation', () => {
  it('covers the whole screen on black instead of a page sheet', () => {
    // The route table as declared: the viewer's own options win over the modal stack's page sheet.
    const { RootStack } = jest.requireActual<typeof import('../app/RootStack')>('../app/RootStack');
    // Called as a plain function to read the declared screens without mounting a navigator; this
    // works as long as RootStack uses no hooks.
    const navigator = RootStack() as ReactElement<{ screenOptions: object; children: ReactElement[] }>;
    const screens = Children.toArray(navigator.props.children) as ReactElement<{ name: string; options?: object }>[];
    const viewer = screens.find((child) => child.props.name === 'ImageViewer');
    // The later spread wins, in the order in which a navigator applies a screen's own options over
    // the shared ones.
    expect({ ...navigator.props.screenOptions, ...viewer?.props.options }).toMatchObject({
      presentation: 'fullScreenModal',
      headerShown: false,
    });
  });
});
