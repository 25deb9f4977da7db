// A plain Vue page without router or head manager, for reference beside the floor of the stack.
import { createApp, defineComponent, h, onBeforeMount } from "vue";

const Empty = defineComponent({
  setup() {
    onBeforeMount(() => (window as unknown as { complianceBridge: { getComplianceModuleData(): void } }).complianceBridge.getComplianceModuleData());
    return () => h("div", { id: "app" });
  },
});

createApp(Empty).mount(document.body);
