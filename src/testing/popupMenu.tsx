/**
 * Stand-in for react-native-popup-menu under Jest, where its menus never open (they wait for a layout
 * that never comes): triggers and options are drawn inline, and pressing an option selects it.
 */
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

export function MenuProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function Menu({ children }: { children: ReactNode }) {
  return <View>{children}</View>;
}

export function MenuTrigger({ children, ...rest }: { children: ReactNode }) {
  return <View {...rest}>{children}</View>;
}

export function MenuOptions({ children }: { children: ReactNode }) {
  return <View>{children}</View>;
}

export function MenuOption({ children, onSelect, ...rest }: { children: ReactNode; onSelect?: () => void }) {
  return (
    <Pressable onPress={onSelect} {...rest}>
      {children}
    </Pressable>
  );
}
