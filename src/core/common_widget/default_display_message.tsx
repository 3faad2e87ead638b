import { KeloTextStyleCaption } from '../../kit/commons/kelo_text_style_caption';

const STYLE = new KeloTextStyleCaption({
  fontSize: 'h4',
  fontWeight: 'medium',
  color: 'var(--color-primary)',
}).textStyle;

export interface DefaultDisplayMessageProps {
  readonly text: string;
}

/** A message centred in the space it is given: a board's empty or error state. */
export function DefaultDisplayMessage({ text }: DefaultDisplayMessageProps) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        padding: 24,
      }}
    >
      <p style={{ ...STYLE, margin: 0, textAlign: 'center', overflowWrap: 'anywhere' }}>{text}</p>
    </div>
  );
}
