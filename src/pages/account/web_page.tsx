import { PageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { wu } from '../../app/screen_units';
import { DimmingLayer } from '../shared/dialog';
import { TitleBar } from '../shared/title_bar';

/**
 * What the framed page may do: run its scripts, keep its own origin, send forms and open windows;
 * never navigate the app itself. Capacitor's bridge is reachable only from the app's own frame.
 */
export const webViewSandbox = 'allow-scripts allow-same-origin allow-forms allow-popups';

/** The page's one web view: made once when the page opens, so a rebuild never loads the address again. */
export class WebViewController {
  constructor(
    readonly url: string,
    private readonly onProgress: (percent: number) => void,
  ) {}

  /** The view reports how far the page has loaded, in whole percent. */
  reportProgress(percent: number): void {
    this.onProgress(percent);
  }
}

/** Whether anything answers at the address, whatever its status; no network or a refused connection is no. */
export function addressAnswers(url: string): Promise<boolean> {
  return fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }).then(
    () => true,
    () => false,
  );
}

/** A page that shows one page of the maker's sites under its title bar, veiled until it has loaded. */
export class WebPageState extends PageState {
  pageLoaded = false;
  readonly webController: WebViewController;
  private answered: Promise<boolean> | undefined;

  constructor(
    url: string,
    private readonly answers: (url: string) => Promise<boolean> = addressAnswers,
  ) {
    super();
    this.webController = new WebViewController(url, (percent) => this.onWebProgress(percent));
  }

  override initState(): void {
    void this.addressAnswered();
  }

  // The frame reports a full load also when it shows the browser's own error page, so the address is
  // asked once as well, alongside the frame: one that does not answer keeps the veil.
  private addressAnswered(): Promise<boolean> {
    this.answered ??= this.answers(this.webController.url);
    return this.answered;
  }

  /** Only the first full load lifts the veil; later navigations inside the page never bring it back. */
  onWebProgress(percent: number): void {
    if (percent !== 100 || this.pageLoaded) return;
    void this.addressAnswered().then((answered) => {
      if (!answered || this.pageLoaded) return;
      this.setState(() => {
        this.pageLoaded = true;
      });
    });
  }

  /** Back closes the page, not the framed page's own history. */
  back(): void {
    AppRouter.router.pop();
  }
}

const spinnerDots = 12;
const spinnerCycleSeconds = 1.2;

/** Twelve white dots in a ring, each lighting up in turn and fading; one turn per 1.2 s. */
export function FadingCircleSpinner({ size = 50 }: { size?: number }) {
  const dots = Array.from({ length: spinnerDots }, (_, i) => {
    const angle = (i * 360) / spinnerDots;
    const begin = -spinnerCycleSeconds + (i * spinnerCycleSeconds) / spinnerDots;
    return (
      <circle key={i} cx="25" cy="5" r="3.6" fill="#fff" transform={`rotate(${angle} 25 25)`} opacity="0">
        <animate
          attributeName="opacity"
          values="0;0;1;0"
          keyTimes="0;0.39;0.4;1"
          dur={`${spinnerCycleSeconds}s`}
          begin={`${begin}s`}
          repeatCount="indefinite"
        />
      </circle>
    );
  });
  return (
    <svg viewBox="0 0 50 50" width={50} height={50} style={{ width: wu(size), height: wu(size) }} role="progressbar" aria-label="加载中">
      {dots}
    </svg>
  );
}

function WebView({ controller, title }: { controller: WebViewController; title: string }) {
  return (
    <iframe
      // One frame for the page's life: the address never changes, so React never reloads it.
      key={controller.url}
      src={controller.url}
      title={title}
      sandbox={webViewSandbox}
      onLoad={() => controller.reportProgress(100)}
      data-testid="web-view"
      style={{ flex: 1, minHeight: 0, width: '100%', border: 0, display: 'block', background: '#fff' }}
    />
  );
}

/** The shared view of the agreement, privacy and tutorial pages. */
export function WebPageView({ title, state }: { title: string; state: WebPageState }) {
  return (
    <div className="page" style={{ background: '#000', display: 'flex', flexDirection: 'column' }} data-testid="web-page">
      <TitleBar background="#000" title={title} onBack={() => state.back()} />
      <WebView controller={state.webController} title={title} />
      {!state.pageLoaded && (
        // Over the whole page, title bar included; it takes every tap until the page has loaded.
        <div style={{ position: 'absolute', inset: 0 }} data-testid="web-loading">
          <DimmingLayer color="rgba(17, 17, 17, 0.6)" />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <FadingCircleSpinner />
          </div>
        </div>
      )}
    </div>
  );
}
