// An annotation processor that does nothing: kapt writes its stubs only when it has a processor to run.
import java.util.Set;
import javax.annotation.processing.AbstractProcessor;
import javax.annotation.processing.RoundEnvironment;
import javax.annotation.processing.SupportedAnnotationTypes;
import javax.lang.model.SourceVersion;
import javax.lang.model.element.TypeElement;

@SupportedAnnotationTypes("*")
public class NoOpProcessor extends AbstractProcessor {
  @Override public boolean process(Set<? extends TypeElement> annotations, RoundEnvironment round) { return false; }
  @Override public SourceVersion getSupportedSourceVersion() { return SourceVersion.latestSupported(); }
}
