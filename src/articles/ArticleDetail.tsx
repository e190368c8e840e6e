import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import type { MainStackParamList } from '../app/navigationTypes';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

export type ArticleDetailProps = NativeStackScreenProps<MainStackParamList, 'ArticleDetail'>;

export function ArticleDetail({ navigation, route }: ArticleDetailProps) {
  const title = route.params?.title;
  useEffect(() => {
    navigation.setOptions({ title: typeof title === 'string' ? title : '' });
  }, [navigation, title]);
  return <RoutePlaceholder route={route} />;
}
