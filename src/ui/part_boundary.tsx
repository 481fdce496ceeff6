import { Component, createContext, lazy, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { confirmButtonStyle } from '../style';
import { tr, type Bilingual } from '../utils/texts';
import { ChunkLoadError, loadWithRetry, NEW_VERSION, NOT_LOADED, RELOAD } from '../utils/load_chunk';

export const PART_TEXTS = {
  notLoaded: NOT_LOADED,
  newVersion: NEW_VERSION,
  reload: RELOAD,
  failed: { en: 'Something went wrong here.', th: 'ส่วนนี้เกิดข้อผิดพลาด' },
  tryAgain: { en: 'Try again', th: 'ลองอีกครั้ง' },
} satisfies Record<string, Bilingual>;

export { ChunkLoadError, loadWithRetry };

/**
 * Asked when a part's code cannot be fetched: how to switch to a newer version that serves the
 * app now (the part's old file is gone then, and no connection will bring it back), or null.
 */
export type NewerVersion = () => Promise<(() => void) | null>;
export const NewerVersionContext = createContext<NewerVersion | null>(null);

const failedParts = new Set<() => void>();

/**
 * `React.lazy` over a chunk, with one retry. React keeps a failed lazy component failed for good,
 * so a part that could not load is made afresh when the person taps "Try again".
 */
export function lazyPart<P extends object>(
  load: () => Promise<{ default: (props: P) => ReactNode }>,
): ((props: P) => ReactNode) & { preload(): void } {
  let current: ComponentType<P> = make();
  let loaded = false;
  // Once drawn, the part keeps its lazy wrapper: a change of component type would mount it afresh.
  let drawn = false;
  function make() {
    return lazy(() =>
      loadWithRetry(load).catch((e: unknown) => {
        failedParts.add(reset);
        throw e;
      }),
    );
  }
  function reset() {
    if (!loaded) current = make();
  }
  function LazyPart(props: P) {
    drawn = true;
    const Current = current;
    return <Current {...props} />;
  }
  /** Fetches the part ahead of its first use; once here it draws at once, without suspending. */
  LazyPart.preload = () => {
    if (loaded || drawn) return;
    loadWithRetry(load).then(
      (m) => {
        loaded = true;
        if (!drawn) current = m.default as ComponentType<P>;
      },
      () => {
        // Left to the first use, which shows the failure where the part belongs.
      },
    );
  };
  return LazyPart;
}

/** Lets every part that failed to load try again on its next render. */
export function resetFailedParts(): void {
  for (const reset of failedParts) reset();
  failedParts.clear();
}

interface PartBoundaryProps {
  children: ReactNode;
  /** The language of the message, read when it is drawn. */
  language: string;
  /** What the log line names. */
  name: string;
  log?: (line: string) => void;
  /** Drawn instead of the message (null: nothing) for parts too small to hold one. */
  fallback?: ReactNode;
  /** Runs before the part is drawn again. */
  onRetry?: () => void;
  /** The message's box keeps the part's height. */
  minHeight?: number;
}

/**
 * Keeps a failing part (a chunk that cannot be fetched, a view that throws) from taking the whole
 * screen down: the part shows a short message with "Try again" and everything around it stays.
 */
interface PartBoundaryState {
  error: Error | null;
  /**
   * For code that could not be fetched: undefined while asking whether a newer version took over,
   * then how to switch to it, or null (the connection is at fault).
   */
  newer?: (() => void) | null;
}

export class PartBoundary extends Component<PartBoundaryProps, PartBoundaryState> {
  static contextType = NewerVersionContext;
  declare context: NewerVersion | null;
  state: PartBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): PartBoundaryState {
    return { error: error instanceof Error ? error : new Error(String(error)), newer: undefined };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const where = info.componentStack?.trim().split('\n')[0]?.trim() ?? '';
    (this.props.log ?? console.log)(`${this.props.name} failed: ${text}${where ? ` (${where})` : ''}`);
    if (!(error instanceof ChunkLoadError)) return;
    const caught = this.state.error;
    const answer = this.context ? this.context().catch(() => null) : Promise.resolve(null);
    void answer.then((newer) => {
      if (this.state.error === caught) this.setState({ newer });
    });
  }

  private retry = () => {
    resetFailedParts();
    this.props.onRetry?.();
    this.setState({ error: null, newer: undefined });
  };

  render() {
    const { error, newer } = this.state;
    if (!error) return this.props.children;
    if (this.props.fallback !== undefined) return this.props.fallback;
    const { language } = this.props;
    const chunk = error instanceof ChunkLoadError;
    // A moment's blank while the version is asked, rather than a fault that turns out not to be one.
    const waiting = chunk && newer === undefined;
    const text = chunk ? (newer ? PART_TEXTS.newVersion : PART_TEXTS.notLoaded) : PART_TEXTS.failed;
    const action = newer ?? this.retry;
    return (
      <Box
        role="alert"
        sx={{
          flex: '1 1 auto',
          minHeight: this.props.minHeight ?? 0,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '10px',
          p: '16px',
          background: '#FFFFFF',
          color: 'rgba(0,0,0,0.87)',
          textAlign: 'center',
          fontSize: 14,
        }}
      >
        {!waiting && (
          <>
            <Box>{tr(language, text)}</Box>
            <Button sx={confirmButtonStyle} onClick={action}>
              {tr(language, newer ? PART_TEXTS.reload : PART_TEXTS.tryAgain)}
            </Button>
          </>
        )}
      </Box>
    );
  }
}
