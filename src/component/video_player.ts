// A looping preview of a video at a network address. The element is made here, not by React, so a
// slot can show and hide it without reloading it, and the screen that owns it can release it: a
// <video> that is only dropped from the page keeps its connection and decoder until it is collected.

/** 16:9 until the video has told us its own size. */
const DEFAULT_ASPECT_RATIO = 16 / 9;

export class VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(readonly url: string) {
    const video = document.createElement('video');
    video.className = 'video-player';
    video.preload = 'metadata';
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.src = url;
    const changed = () => this.notify();
    for (const event of ['loadedmetadata', 'play', 'pause', 'ended']) video.addEventListener(event, changed);
    this.element = video;
  }

  /** Resolves once the video's size is known. A video that cannot be loaded never resolves: it never becomes ready. */
  initialize(): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    return new Promise((resolve) => this.element.addEventListener('loadedmetadata', () => resolve(), { once: true }));
  }

  get isInitialized(): boolean {
    return this.element.readyState >= HTMLMediaElement.HAVE_METADATA;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : DEFAULT_ASPECT_RATIO;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  play(): void {
    if (this.disposed) return;
    // A refused start (no data, or the browser's autoplay rules) leaves the player paused.
    void this.element.play()?.catch(() => this.notify());
  }

  pause(): void {
    this.element.pause();
  }

  /** Called on every change of state (ready, playing, paused); returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops the video and lets go of its connection and decoder. The player cannot be used again. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
