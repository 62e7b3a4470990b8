// A line of text with its matched stretch marked as with a highlighter: dark bold text on the amber
// accent, the same in both schemes (the accent does not change with them).
import { Text, type TextProps } from '../../ui/Text';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { markPieces } from '../searchModel';
import type { MatchRange } from '../searchText';

const MARK_TEXT = '#192622';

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
            color={MARK_TEXT}
            style={{ backgroundColor: colors.accent }}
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
