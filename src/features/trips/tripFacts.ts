// What the trip form and the trip editor share: the seat choices and the picked departure time.
import type { DateTimeParts } from '../../kit/DateTimePicker.vue'

export const SEATS = [1, 2, 3, 4, 5, 6] as const

/** A departure time as the time picker hands it over. */
export type PickedTime = DateTimeParts

/** The moment a picked time stands for. */
export const pickedDate = (p: PickedTime) => new Date(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute))
