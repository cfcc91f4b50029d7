// The stock covers of the event types, on the creation and the edit screens.
export interface PictureRoots {
  images_static: string;
  imageHostUrl: string;
}

/** The stock cover of a type on the creation screen; "" for types without one. */
export function createDefaultPicture(type: string | undefined, roots: PictureRoots): string {
  switch (type) {
    case 'Wedding':
      return `${roots.images_static}/appMobile/weddingCover.jpg`;
    case 'Bar-Mitzvah':
    case 'Bat-Mitzvah':
      return `${roots.images_static}/appMobile/BarBatMitsvah_picUrl.jpg`;
    default:
      return sharedDefaultPicture(type, roots);
  }
}

/** The stock cover of a type on the edit screen; "" for types without one. */
export function editDefaultPicture(type: string | undefined, roots: PictureRoots): string {
  switch (type) {
    case 'Wedding':
      return `${roots.images_static}/appMobile/wedding_picUrl.jpg`;
    case 'Bar-Mitzvah':
    case 'Bat-Mitzvah':
      return `${roots.imageHostUrl}/image/upload/v1459350935/EventCovers/BarBatMitsvah.jpg`;
    default:
      return sharedDefaultPicture(type, roots);
  }
}

function sharedDefaultPicture(type: string | undefined, roots: PictureRoots): string {
  if (type === 'Birthday') return `${roots.imageHostUrl}/image/upload/v1454947079/cover_bday_krcv73.png`;
  if (type === 'Party') return `${roots.imageHostUrl}/image/upload/w_1200,h_675,c_fill/party_cover5_w7fwti.jpg`;
  return '';
}
