/*
 * Shows a picture under a frame of fixed shape, lets it be moved, zoomed and turned, and hands
 * back the framed part as JPEG data. Sliders, keys and dragging all change the one `crop` signal,
 * mostly through the functions of crop-geometry. An effect redraws the preview from that signal,
 * and `use` draws the same crop again at output size. The picture is decoded after the first
 * render; until then, or if decoding fails, zooming, dragging and `use` do nothing. The result
 * leaves through the dialog's dismissal, whose role tells PhotoCropper whether there is one.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { registerIcons } from '../../../core/shell/icons';
import {
  CENTRED,
  Crop,
  CropRequest,
  MAX_ZOOM,
  Size,
  drawCrop,
  frameSize,
  moveBy,
  normalised,
  outputSize,
  turnBy,
  zoomTo,
} from './crop-geometry';

registerIcons('crop');

const JPEG_PREFIX = 'data:image/jpeg;base64,';
/** The preview's drawing surface; the screen scales it to the width it has. */
const PREVIEW_WIDTH = 600;
// The keys move in the sliders' steps, so the sliders never round what the keys did.
const KEY_STEP = 0.05;
const KEY_ZOOM = 0.1;

/**
 * The sliders count in percent, so callers divide by 100: 250 on the zoom slider is a zoom of 2.5.
 */
const rangeValue = (event: Event): number => Number((event as CustomEvent<{ value: number }>).detail.value);

/** Frames and turns a picture before it is posted, so that pictures shown side by side share one shape. */
@Component({
  selector: 'app-photo-crop-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonIcon, IonRange, TranslatePipe],
  templateUrl: './photo-crop.page.html',
  styleUrl: './photo-crop.page.scss',
})
export class PhotoCropPage {
  // Not "modal": the overlay sets a property of that name on the component it shows.
  private readonly dialog = inject(IonModalToken);
  /**
   * Read while the page is constructed, because `aspect` and `previewHeight` below are computed
   * from it.
   */
  private readonly request = this.dialog.componentProps?.['request'] as CropRequest;
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('preview');
  /**
   * Not a signal, so setting it redraws nothing; `picture` does that.
   */
  private image?: HTMLImageElement;
  /**
   * The pointer's last position, not where the drag began.
   */
  private drag?: { pointer: number; x: number; y: number };

  protected readonly aspect = this.request.aspect;
  protected readonly picture = signal<Size | undefined>(undefined);
  protected readonly failed = signal(false);
  protected readonly crop = signal<Crop>(CENTRED);
  protected readonly maxZoom = MAX_ZOOM;
  protected readonly zoomPercent = computed(() => Math.round(this.crop().zoom * 100));
  protected readonly xPercent = computed(() => Math.round(this.crop().x * 100));
  protected readonly yPercent = computed(() => Math.round(this.crop().y * 100));
  /**
   * An aspect of 3 / 4 gives 600 / 0.75 = 800.
   */
  protected readonly previewHeight = Math.round(PREVIEW_WIDTH / this.aspect);
  protected readonly previewWidth = PREVIEW_WIDTH;

  constructor() {
    afterNextRender(() => void this.load());
    effect(() => this.draw(this.crop(), this.picture()));
  }

  protected rotate(clockwise: boolean): void {
    this.crop.update((crop) => turnBy(crop, clockwise));
  }

  protected zoom(event: Event): void {
    const picture = this.picture();
    if (picture) this.crop.update((crop) => zoomTo(picture, crop, this.aspect, rangeValue(event) / 100));
  }

  protected position(axis: 'x' | 'y', event: Event): void {
    // Needs no picture: x and y are fractions of the room the frame has, not pixels.
    this.crop.update((crop) => normalised({ ...crop, [axis]: rangeValue(event) / 100 }));
  }

  protected reset(): void {
    this.crop.set(CENTRED);
  }

  /** Arrow keys on the preview move the picture, + and - zoom. */
  protected onKey(event: KeyboardEvent): void {
    const picture = this.picture();
    if (!picture) return;
    // The signs look reversed because x and y place the frame: moving the picture left puts the
    // frame further right on it, from 0.5 to 0.55.
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [KEY_STEP, 0],
      ArrowRight: [-KEY_STEP, 0],
      ArrowUp: [0, KEY_STEP],
      ArrowDown: [0, -KEY_STEP],
    };
    const move = moves[event.key];
    if (move) {
      this.crop.update((crop) => normalised({ ...crop, x: crop.x + move[0], y: crop.y + move[1] }));
    } else if (event.key === '+' || event.key === '=') {
      this.crop.update((crop) => zoomTo(picture, crop, this.aspect, crop.zoom + KEY_ZOOM));
    } else if (event.key === '-') {
      this.crop.update((crop) => zoomTo(picture, crop, this.aspect, crop.zoom - KEY_ZOOM));
    } else {
      return;
    }
    // Reached only for handled keys, so the page does not scroll under them while Tab and the rest
    // keep working.
    event.preventDefault();
  }

  protected onPointerDown(event: PointerEvent): void {
    this.drag = { pointer: event.pointerId, x: event.clientX, y: event.clientY };
    // Capturing keeps the moves coming when the pointer leaves the preview in mid-drag.
    (event.target as Element).setPointerCapture?.(event.pointerId);
  }

  protected onPointerMove(event: PointerEvent): void {
    const picture = this.picture();
    if (!picture || this.drag?.pointer !== event.pointerId) return;
    // The fallback to 1 avoids dividing by zero while the canvas has no width.
    const shown = this.canvas().nativeElement.getBoundingClientRect().width || 1;
    // Screen pixels to picture pixels: the preview shows the frame's width across.
    const perPixel = frameSize(picture, this.crop(), this.aspect).width / shown;
    // Each move counts from the one before. With a frame 768 picture pixels wide shown 384 wide,
    // 10 screen pixels move the picture by 20.
    const [dx, dy] = [event.clientX - this.drag.x, event.clientY - this.drag.y];
    this.drag = { ...this.drag, x: event.clientX, y: event.clientY };
    this.crop.update((crop) => moveBy(picture, crop, this.aspect, dx * perPixel, dy * perPixel));
  }

  protected onPointerUp(): void {
    this.drag = undefined;
  }

  protected cancel(): void {
    void this.dialog.dismiss(undefined, 'cancel');
  }

  protected use(): void {
    const picture = this.picture();
    if (!this.image || !picture) return;
    // A frame of 768 by 1024 with a `maxHeight` of 512 comes out as 384 by 512; a smaller frame is
    // not enlarged.
    const size = outputSize(picture, this.crop(), this.aspect, this.request.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return;
    drawCrop(context, this.image, picture, this.crop(), this.aspect, size);
    const dataUrl = canvas.toDataURL('image/jpeg', 0.85);
    // A browser that cannot encode the asked type answers with PNG; that must not pass as JPEG, so
    // the dialog stays open.
    if (!dataUrl.startsWith(JPEG_PREFIX)) return;
    // Only the bare Base64 goes back; AddCombinePage puts the prefix on again.
    void this.dialog.dismiss(dataUrl.slice(JPEG_PREFIX.length), 'done');
  }

  private async load(): Promise<void> {
    const image = new Image();
    image.src = this.request.picture;
    try {
      await image.decode();
    } catch {
      this.failed.set(true);
      return;
    }
    // Must come before `picture` is set: that signal triggers the redraw, and `draw` gives up
    // without an image.
    this.image = image;
    this.picture.set({ width: image.naturalWidth, height: image.naturalHeight });
  }

  private draw(crop: Crop, picture: Size | undefined): void {
    const context = this.canvas().nativeElement.getContext('2d');
    if (!context || !picture || !this.image) return;
    drawCrop(context, this.image, picture, crop, this.aspect, {
      width: this.previewWidth,
      height: this.previewHeight,
    });
  }
}
