// Only what the app's line charts draw, so the chart code stays small; its parts load in stages (chartStages.ts).
import { init, use } from './chartStageCore'
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from './chartStageComponents'
import { CanvasRenderer, LineChart } from './chartStageLine'

use([LineChart, TitleComponent, TooltipComponent, LegendComponent, GridComponent, CanvasRenderer])

export { init }
