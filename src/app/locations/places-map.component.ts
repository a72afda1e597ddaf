import {
  afterNextRender,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import * as L from 'leaflet';
import { MarkerClusterGroup } from 'leaflet.markercluster';

import { environment } from '../../environments/environment';
import type { Position } from '../device/position';
import type { RefreshRequest } from '../ui/refresh-request';
import type { Location } from './location';
import { firstView, type MapMarker, mapMarkers, type PlaceItem } from './map-marker';

/** Leaflet's styles and the app's look of its markers, a stylesheet of their own that the start never loads. */
const MAP_STYLES = 'map.css';

/** Links the map's stylesheet once; the map is drawn when it has come, or failed to (then plainly). */
function mapStylesLoaded(document: Document): Promise<void> {
  let link = document.querySelector<HTMLLinkElement>(`link[href="${MAP_STYLES}"]`);
  if (link?.sheet) {
    return Promise.resolve();
  }
  if (!link) {
    link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = MAP_STYLES;
    document.head.appendChild(link);
  }
  const loading = link;
  return new Promise((resolve) => {
    loading.addEventListener('load', () => resolve(), { once: true });
    loading.addEventListener('error', () => resolve(), { once: true });
  });
}

/** The pin's size and where its tip is, in pixels. */
const PIN_SIZE: L.PointTuple = [30, 30];
const PIN_TIP: L.PointTuple = [15, 36];

/**
 * The places near the user on a map: a marker for each (a button named by the place), grouped
 * where they overlap, and the user's own position. A marker shows a small card that opens the place.
 */
@Component({
  selector: 'app-places-map',
  imports: [TranslatePipe],
  templateUrl: './places-map.component.html',
  styleUrl: './places-map.component.scss',
})
export class PlacesMapComponent {
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly items = input.required<readonly PlaceItem[]>();
  readonly position = input<Position>();
  /** A place's card was tapped: its screen is to open. */
  readonly opened = output<PlaceItem>();
  /** The reload control: the list is to load anew, and the request told when it has. */
  readonly reloadAsked = output<RefreshRequest>();
  /** A place's card is shown: its picture is wanted. */
  readonly pictureWanted = output<Location>();

  protected readonly markers = computed(() => mapMarkers(this.items()));
  protected readonly selected = signal<MapMarker | undefined>(undefined);
  protected readonly reloading = signal(false);
  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('canvas');
  private readonly cardOpen = viewChild<ElementRef<HTMLButtonElement>>('cardOpen');
  private readonly map = signal<L.Map | undefined>(undefined);
  private cluster?: MarkerClusterGroup;
  private here?: L.Marker;
  private placeMarkers = new Map<MapMarker, L.Marker>();
  /** Until the user pans or zooms, the map keeps to its first view when its box changes. */
  private movedByUser = false;

  constructor() {
    afterNextRender(() => {
      void mapStylesLoaded(this.host.nativeElement.ownerDocument).then(() => this.whenLaidOut());
    });
    effect(() => {
      const map = this.map();
      const markers = this.markers();
      const position = this.position();
      if (map) {
        untracked(() => this.showPlaces(map, markers, position));
      }
    });
    this.destroyRef.onDestroy(() => this.map()?.remove());
  }

  protected reload(): void {
    if (this.reloading()) {
      return;
    }
    this.reloading.set(true);
    this.reloadAsked.emit({ complete: () => this.reloading.set(false) });
  }

  protected open(marker: MapMarker): void {
    this.opened.emit(marker.item);
  }

  protected closeCard(): void {
    const marker = this.selected();
    this.select(undefined);
    // Back to the marker that opened the card, if it is still drawn on its own.
    const element = marker && this.placeMarkers.get(marker)?.getElement();
    (element ?? this.canvas().nativeElement).focus();
  }

  /**
   * Leaflet measures its box only when told, and places its markers by that measure: the map is made
   * once its box has a size, measured anew when the box changes, and fitted to its first view again
   * until the user has moved it.
   */
  private whenLaidOut(): void {
    if (this.destroyRef.destroyed) {
      return;
    }
    const canvas = this.canvas().nativeElement;
    const resized = new ResizeObserver(() => {
      if (canvas.clientWidth === 0 || canvas.clientHeight === 0) {
        return;
      }
      const map = this.map();
      if (!map) {
        this.createMap();
        return;
      }
      map.invalidateSize({ pan: false });
      if (!this.movedByUser) {
        this.showFirstView(map);
      }
    });
    resized.observe(canvas);
    this.destroyRef.onDestroy(() => resized.disconnect());
    for (const input of ['pointerdown', 'wheel', 'keydown']) {
      canvas.addEventListener(input, () => (this.movedByUser = true), { once: true, passive: true });
    }
  }

  private createMap(): void {
    const text = (key: string) => this.translate.instant(`location-list.${key}`) as string;
    const map = L.map(this.canvas().nativeElement, { zoomControl: false, attributionControl: false, keyboard: true });
    L.control.zoom({ position: 'topleft', zoomInTitle: text('map-zoom-in'), zoomOutTitle: text('map-zoom-out') }).addTo(map);
    L.control.attribution({ prefix: false }).addAttribution(environment.mapAttribution).addTo(map);
    L.tileLayer(environment.mapTileUrl, { maxZoom: 19 })
      // A tile that does not come leaves the plain ground, never a broken picture.
      .on('tileerror', (event) => (event.tile.style.visibility = 'hidden'))
      .addTo(map);
    this.cluster = new MarkerClusterGroup({
      showCoverageOnHover: false,
      maxClusterRadius: 44,
      // Adds many markers in parts, each short, so that the page keeps taking input.
      chunkedLoading: true,
      chunkInterval: 40,
      clusterLabel: (cluster) => this.translate.instant('location-list.map-cluster', { count: cluster.getChildCount() }) as string,
      iconCreateFunction: (cluster) => L.divIcon({ className: 'place-cluster', html: String(cluster.getChildCount()), iconSize: [40, 40] }),
    });
    // The plugin's types are written for Leaflet 2's; at run time it serves Leaflet 1.9, as its peer range says.
    map.addLayer(this.cluster as unknown as L.Layer);
    map.on('click', () => this.select(undefined));
    this.map.set(map);
  }

  private showPlaces(map: L.Map, markers: MapMarker[], position: Position | undefined): void {
    this.select(undefined);
    this.placeMarkers = new Map(markers.map((marker) => [marker, this.placeMarker(marker)]));
    this.cluster?.clearLayers();
    this.cluster?.addLayers([...this.placeMarkers.values()]);
    this.here?.remove();
    this.here = position && this.hereMarker(position).addTo(map);
    this.movedByUser = false;
    this.showFirstView(map);
  }

  /** Centred on the user, with every place in view. */
  private showFirstView(map: L.Map): void {
    const view = firstView(this.markers(), this.position());
    if (view) {
      map.fitBounds(view, { padding: [36, 36], maxZoom: 16, animate: false });
    } else {
      const position = this.position();
      map.setView(position ? [position.lat, position.lng] : [0, 0], position ? 15 : 2, { animate: false });
    }
  }

  private placeMarker(marker: MapMarker): L.Marker {
    const { location, distance } = marker.item;
    const label = this.translate.instant('location-list.map-marker', {
      name: marker.name,
      likes: location.likes() ?? 0,
      distance,
    }) as string;
    const icon = L.divIcon({ className: 'place-marker', html: '<span class="place-pin"></span>', iconSize: PIN_SIZE, iconAnchor: PIN_TIP });
    return (
      L.marker([marker.lat, marker.lng], { icon, keyboard: true, title: marker.name, riseOnHover: true })
        // Leaflet makes the icon anew each time it is drawn (after a cluster splits, for one).
        .on('add', (event) => (event.target as L.Marker).getElement()?.setAttribute('aria-label', label))
        .on('click', () => this.select(marker))
        .on('keypress', (event) => {
          const key = event.originalEvent.key;
          if (key === 'Enter' || key === ' ') {
            this.select(marker, true);
          }
        })
    );
  }

  private hereMarker(position: Position): L.Marker {
    const label = this.translate.instant('location-list.you-are-here') as string;
    const icon = L.divIcon({ className: 'you-are-here', html: '', iconSize: [20, 20] });
    return L.marker([position.lat, position.lng], { icon, interactive: false, keyboard: false, zIndexOffset: 1000 }).on('add', (event) => {
      const element = (event.target as L.Marker).getElement();
      element?.setAttribute('role', 'img');
      element?.setAttribute('aria-label', label);
    });
  }

  /** Shows a place's card, or none; from the keyboard, the card takes the focus. */
  private select(marker: MapMarker | undefined, fromKeyboard = false): void {
    const before = this.selected();
    if (before) {
      this.placeMarkers.get(before)?.getElement()?.classList.remove('place-marker-selected');
    }
    this.selected.set(marker);
    if (!marker) {
      return;
    }
    this.placeMarkers.get(marker)?.getElement()?.classList.add('place-marker-selected');
    this.pictureWanted.emit(marker.item.location);
    if (fromKeyboard) {
      afterNextRender(() => this.cardOpen()?.nativeElement.focus(), { injector: this.injector });
    }
  }
}
