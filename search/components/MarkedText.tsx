// A line of text with its matched stretch marked: a tinted background and bold, in both schemes.
import { Text, type TextProps } from '../../ui/Text';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { markPieces } from '../searchModel';
import type { MatchRange } from '../searchText';

export interface MarkedTextProps extends Omit<TextProps, 'children'> {
  text: string;
  range: MatchRange | null;
}

export function MarkedText({ text, range, ...rest }: MarkedTextProps) {
  const { colors } = useTheme();
  return (
    <Text {...rest}>
      {markPieces(text, range).map((piece, index) =>
        piece.marked ? (
          <Text
            key={index}
            variant={rest.variant}
            weight="bold"
            style={{ backgroundColor: colors.warnBg }}
            testID="search-mark"
          >
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}
