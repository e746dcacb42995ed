import type { ReactNode } from 'react';
import { Image, Text, View, type ImageStyle, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { authorNameOf, type BlogPost } from './feedRules';
import { authorAvatarOf } from './postMedia';

export type AuthorLineStyles = {
  authorRow: StyleProp<ViewStyle>;
  avatar: StyleProp<ImageStyle>;
  authorText: StyleProp<ViewStyle>;
  authorName: StyleProp<TextStyle>;
  meta: StyleProp<TextStyle>;
};

/** The author's picture and name over a line of meta text; `children` sit at the row's end. */
export default function PostAuthorLine({ post, meta, styles, children }: { post: BlogPost; meta: string; styles: AuthorLineStyles; children?: ReactNode }) {
  return (
    <View style={styles.authorRow}>
      <Image source={{ uri: authorAvatarOf(post) }} style={styles.avatar} />
      <View style={styles.authorText}>
        <Text style={styles.authorName} numberOfLines={1}>
          {authorNameOf(post)}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {meta}
        </Text>
      </View>
      {children}
    </View>
  );
}
