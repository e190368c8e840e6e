/*
 * Checks which text field properties the caller decides and which the component settles. Ordinary
 * properties pass through and a style replaces the default, while the clear button mode is fixed
 * and the vertical alignment depends on platform and multiline. Each test finds the field by its
 * placeholder and reads its properties.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { ContentInput } from './ContentInput';

describe('ContentInput', () => {
  it('passes the field properties through and has no inset without a style of the caller', () => {
    const onChangeText = jest.fn();
    render(<ContentInput placeholder="标题" value="a" onChangeText={onChangeText} keyboardType="email-address" />);
    const field = screen.getByPlaceholderText('标题');
    expect(field.props.value).toBe('a');
    expect(field.props.keyboardType).toBe('email-address');
    expect(field.props.onChangeText).toBe(onChangeText);
    // toEqual compares the whole flattened style, so any further default would fail here too.
    expect(StyleSheet.flatten(field.props.style)).toEqual({ padding: 0 });
    expect(field.props.clearButtonMode).toBe('while-editing');
  });

  it('lets a caller style take the place of the default', () => {
    render(<ContentInput placeholder="内容" style={{ height: 120 }} clearButtonMode="never" />);
    const field = screen.getByPlaceholderText('内容');
    // No padding is left: the caller's style replaces the default instead of merging with it.
    expect(StyleSheet.flatten(field.props.style)).toEqual({ height: 120 });
    // The clear button is always there while editing.
    expect(field.props.clearButtonMode).toBe('while-editing');
  });

  it.each([
    ['android', true, 'top'],
    ['android', false, undefined],
    ['ios', true, undefined],
  ])('on %s a field with multiline %p aligns its text %p', (os, multiline, align) => {
    // Platform is shared by all tests, so the old value is put back in finally, even when the
    // expectation fails.
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      render(<ContentInput placeholder="多行" multiline={multiline} />);
      expect(screen.getByPlaceholderText('多行').props.textAlignVertical).toBe(align);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });
});
