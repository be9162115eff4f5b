import { reactive } from 'vue';
import { albumPhotoUrl, photoAlbumUrl } from '../api/site';
import { detailPorts, isRecord, type DetailPorts } from './detail-ports';

/** One picture handed to the gallery view. */
export interface GalleryPicture {
  src: string;
}

/** The addresses of an album's photos, in answer order. */
export function albumPictures(answer: unknown, clubId: string, albumId: string): GalleryPicture[] {
  if (!isRecord(answer) || !Array.isArray(answer.photos)) return [];
  return answer.photos
    .filter(isRecord)
    .filter((p) => p.photoId !== undefined && p.photoId !== null && p.photoId !== '')
    .map((p) => ({ src: albumPhotoUrl(clubId, albumId, p.photoId as string | number) }));
}

export function photoGalleryController(params: { clubID: string; albumID: string }, ports: DetailPorts = detailPorts) {
  const ctrl = reactive({
    title: 'Gallery',
    clubID: params.clubID,
    albumId: params.albumID,
    imageUrl: [] as GalleryPicture[],
    /** an inline indicator only: this screen shows no loading overlay */
    loading: false,
    started: false,

    enter(): void {
      // the album is read once, when the screen is made for it
      if (ctrl.started) return;
      ctrl.started = true;
      void ctrl.loadAlbum();
    },

    async loadAlbum(): Promise<void> {
      ctrl.imageUrl = [];
      if (!ctrl.clubID || !ctrl.albumId) return;
      ctrl.loading = true;
      try {
        const answer = await ports.fetchSiteJson(photoAlbumUrl(ctrl.albumId, ctrl.clubID));
        ctrl.imageUrl.push(...albumPictures(answer, ctrl.clubID, ctrl.albumId));
      } catch {
        // no message: the gallery stays empty
      } finally {
        ctrl.loading = false;
      }
    },
  });
  return ctrl;
}
