export interface PicturesTable {
  /** generated file name under `<dataDir>/files/` */
  name: string;
  customer_id: number;
  bytes: number;
  created_at: number;
}

export interface PictureTables {
  pictures: PicturesTable;
}
