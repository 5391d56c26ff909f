/** Region list of the address picker: names only, three levels (two under the municipalities and SARs). */
export interface RegionArea {
  name: string
}

export interface RegionCity {
  name: string
  /** absent where the level-2 names already are districts */
  area?: RegionArea[]
}

export interface RegionProvince {
  name: string
  city: RegionCity[]
}
