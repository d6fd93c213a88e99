/*
 * Writes a fixed list of vehicle brands into the database through the brand repository, one insert
 * for each entry. The list's own order does not matter to readers, since the repository sorts by
 * letter and name when it reads.
 */
import type { Repos } from './repos.ts'

/** Vehicle brands of the brand list: initial letter, name, badge colour. */
const BRANDS: ReadonlyArray<readonly [string, string, string]> = [
  ['A', '奥迪', '#2b2b2b'], ['A', '阿尔法·罗密欧', '#a4161a'],
  ['B', '宝马', '#1c69d4'], ['B', '奔驰', '#3d3d3d'], ['B', '本田', '#cc0000'], ['B', '比亚迪', '#c8102e'], ['B', '别克', '#0b3d91'], ['B', '宝骏', '#d6001c'],
  ['C', '长安', '#1d4fa3'], ['C', '长城', '#b8001f'],
  ['D', '大众', '#00427a'], ['D', '东风', '#004b93'],
  ['F', '丰田', '#eb0a1e'], ['F', '福特', '#003478'],
  ['G', '广汽传祺', '#7a1f2b'],
  ['H', '哈弗', '#9d1b2f'], ['H', '红旗', '#b30000'],
  ['J', '吉利', '#1f4e9c'], ['J', '捷达', '#4a4a4a'],
  ['K', '凯迪拉克', '#7f6a3c'],
  ['L', '理想', '#2c8c5a'], ['L', '领克', '#111111'], ['L', '雷克萨斯', '#2f2f2f'],
  ['M', '马自达', '#101010'],
  ['N', '哪吒', '#1e88e5'], ['N', '日产', '#c3002f'],
  ['Q', '奇瑞', '#a8001c'],
  ['R', '荣威', '#b3261e'],
  ['S', '上汽大通', '#1b3f8b'], ['S', '斯柯达', '#4ba82e'],
  ['T', '特斯拉', '#cc0000'],
  ['W', '五菱', '#d71920'], ['W', '蔚来', '#00a3a1'],
  ['X', '现代', '#002c5f'], ['X', '小鹏', '#5a5a5a'], ['X', '雪佛兰', '#c8a400'],
  ['Z', '众泰', '#3a3a3a'],
]

/**
 * Inserts go one by one with no transaction here, so a failure midway keeps the earlier brands
 * unless the caller opened one.
 */
export function onboardingSeed(repos: Repos): void {
  for (const [letter, name, color] of BRANDS) repos.brands.add(letter, name, color)
}
